import type { ActionSheetOptions, ConfirmOptions, PromptOptions, Ui } from './types';

export type UiCall =
  | { kind: 'toast'; message: string; duration?: number }
  | { kind: 'loading'; message?: string }
  | { kind: 'alert'; options: { title?: string; message: string; confirmText?: string } }
  | { kind: 'confirm'; options: ConfirmOptions }
  | { kind: 'actionSheet'; options: ActionSheetOptions }
  | { kind: 'prompt'; options: PromptOptions };

export interface FakeUi extends Ui {
  calls: UiCall[];
  /** Texts of every toast, in order. */
  readonly toasts: string[];
  /** Loading indicators shown and not yet closed. */
  readonly openLoadings: number;
  /** Queue answers for the next dialogs; unscripted dialogs are cancelled. */
  answer: {
    confirm: boolean[];
    actionSheet: (number | undefined)[];
    prompt: (string | undefined)[];
  };
  /** While true an alert stays open until `confirmAlert()`, so a caller that does not wait shows. */
  holdAlerts: boolean;
  /** Confirms the oldest alert held open. */
  confirmAlert(): void;
}

/** Records every call and answers dialogs from scripted queues. */
export function createFakeUi(): FakeUi {
  let open = 0;
  const heldAlerts: (() => void)[] = [];
  const ui: FakeUi = {
    calls: [],
    get toasts() {
      return ui.calls.flatMap((c) => (c.kind === 'toast' ? [c.message] : []));
    },
    get openLoadings() {
      return open;
    },
    answer: { confirm: [], actionSheet: [], prompt: [] },
    toast(message, options) {
      ui.calls.push(
        options?.duration !== undefined
          ? { kind: 'toast', message, duration: options.duration }
          : { kind: 'toast', message },
      );
    },
    loading(message) {
      ui.calls.push({ kind: 'loading', message });
      open++;
      let closed = false;
      return () => {
        if (!closed) open--;
        closed = true;
      };
    },
    holdAlerts: false,
    async alert(options) {
      ui.calls.push({ kind: 'alert', options });
      if (ui.holdAlerts) await new Promise<void>((resolve) => heldAlerts.push(resolve));
    },
    confirmAlert: () => heldAlerts.shift()?.(),
    async confirm(options) {
      ui.calls.push({ kind: 'confirm', options });
      return ui.answer.confirm.shift() ?? false;
    },
    async actionSheet(options) {
      ui.calls.push({ kind: 'actionSheet', options });
      return ui.answer.actionSheet.shift();
    },
    async prompt(options) {
      ui.calls.push({ kind: 'prompt', options });
      // With `accept`, each queued answer is one confirm; the dialog stays open until one is
      // accepted, and an empty queue is the user giving up.
      for (;;) {
        const text = ui.answer.prompt.shift();
        if (text === undefined || !options.accept) return text;
        if (await options.accept(text)) return text;
      }
    },
    // Scripted dialogs answer at once; only a held alert stays open, until confirmAlert().
    dismiss: () => false,
  };
  return ui;
}
