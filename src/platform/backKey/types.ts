/** The phone's back key (Android), or the browser's back button on the web. */
export interface BackKey {
  /** Calls `handler` each time the user asks to go back; returns a function that stops listening. */
  onBack(handler: () => void): () => void;
  /**
   * How many screens lie above the bottom one. The web keeps one history entry per screen so that
   * the browser's back button means "back"; native ignores it.
   */
  setDepth(depth: number): void;
  /** Leaves the app (Android: to the background). The web has nothing to leave to and does nothing. */
  exitApp(): void;
}
