// Companion script entry: host-side behaviour over the rendered pages.
// It works only through the page markup, the window's message event and the outbound channels.
// Nothing is installed yet; the slot and file name are kept so hosts can rely on them.
export {};
