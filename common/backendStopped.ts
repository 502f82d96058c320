// The words with which the main process refuses a window's ACP address and
// secret once the window's local backend process has exited. The window's
// connection knows its backend is gone for good when an error holds them (the
// shell may put its own words around them), and the chat shows them.
export const BACKEND_STOPPED_TEXT =
  "This window's Dunro backend stopped. Close this window and open a new chat to start a new backend. If this keeps happening, restart Velmo.";
