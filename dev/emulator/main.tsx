/*
 * Mounts the emulator into the page's `root` element, which must exist.
 */
import { createRoot } from 'react-dom/client';
import { HostEmulator } from './HostEmulator';
import './emulator.css';

createRoot(document.getElementById('root')!).render(<HostEmulator />);
