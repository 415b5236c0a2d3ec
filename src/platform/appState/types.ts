/** Whether the app is on screen: not in the phone's background, the page not hidden. */
export interface AppState {
  foreground(): boolean;
  /** `fn` runs on each change; the result stops it. */
  onChange(fn: (foreground: boolean) => void): () => void;
}
