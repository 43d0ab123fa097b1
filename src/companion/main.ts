// Companion script entry: host-side behaviour over the rendered pages, loaded after the
// application. It works only through the page markup, the window's message event and the
// outbound channels, and leaves no names in the page.
import { startCompanion } from './companion';

try {
  startCompanion(window);
} catch {
  // A host page without the expected platform objects keeps working without the companion.
}
