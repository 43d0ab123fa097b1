/*
 * Hands the window and the `root` element, null if absent, to `startApplication`.
 */
import { startApplication } from './entry';

startApplication(window, document.getElementById('root'));
