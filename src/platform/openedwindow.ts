// A window that the client opens above itself (the full picture): its own module, so that the
// device controls and the in-page picture viewer both name it without importing each other.

export interface OpenedWindow {
  /** Calls `handler` once when the user closes the window. */
  onClose(handler: () => void): void;
}
