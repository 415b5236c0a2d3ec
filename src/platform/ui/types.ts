/** Toasts, dialogs and sheets, so that screens never call the control library directly. */
export interface ConfirmOptions {
  title?: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
}

export interface ActionSheetOptions {
  title?: string;
  actions: string[];
  cancelText?: string;
}

export interface Ui {
  toast(message: string): void;
  /** Shows a loading indicator until the returned function is called. */
  loading(message?: string): () => void;
  alert(options: { title?: string; message: string; confirmText?: string }): Promise<void>;
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Resolves the index of the chosen action, or undefined when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number | undefined>;
  /** A dialog with one text field; resolves the text, or undefined when cancelled. */
  prompt(options: { title?: string; value?: string; placeholder?: string }): Promise<string | undefined>;
}
