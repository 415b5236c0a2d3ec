export interface Clipboard {
  /** Puts `text` on the phone's clipboard; false when the system refused it. Never rejects. */
  writeText(text: string): Promise<boolean>;
}
