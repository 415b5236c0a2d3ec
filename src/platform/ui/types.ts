/** Toasts, dialogs and sheets, so that screens never call the control library directly. */
export interface ConfirmOptions {
  title?: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
}

/** An entry of an action sheet; a plain text is an enabled entry with that name. */
export interface ActionSheetEntry {
  name: string;
  /** Small text under the name. */
  subname?: string;
  disabled?: boolean;
}

export interface ActionSheetOptions {
  title?: string;
  /** Grey text under the title. */
  description?: string;
  actions: (string | ActionSheetEntry)[];
  cancelText?: string;
  /** Whether a tap outside the sheet cancels it; true unless set. */
  closeOnClickOverlay?: boolean;
  /** Taps in the sheet's first this many ms are ignored (the back key is not). */
  ignoreTapsMs?: number;
}

export interface PromptOptions {
  title?: string;
  value?: string;
  placeholder?: string;
  maxlength?: number;
  /** Show a cancel button; true unless set. */
  showCancel?: boolean;
  /**
   * Runs on confirm: the dialog closes with the text only when it gives true, and otherwise stays
   * open with what was typed. The confirm button spins while it runs.
   */
  accept?: (text: string) => boolean | Promise<boolean>;
}

export interface Ui {
  /** `duration` in ms; the control library's default (2000) unless given. */
  toast(message: string, options?: { duration?: number }): void;
  /** Shows a loading indicator until the returned function is called. */
  loading(message?: string): () => void;
  /** A modal with one button; resolves when it is pressed. */
  alert(options: { title?: string; message: string; confirmText?: string }): Promise<void>;
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Resolves the index of the chosen action, or undefined when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number | undefined>;
  /** A dialog with one text field; resolves the text, or undefined when cancelled. */
  prompt(options: PromptOptions): Promise<string | undefined>;
  /**
   * Closes the topmost dialog or sheet as if it was cancelled; false when none is open.
   * The back key asks this before it closes a screen.
   */
  dismiss(): boolean;
}
