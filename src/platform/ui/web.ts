import { createApp, h, nextTick, ref, type Component, type VNode } from 'vue';
import { Field, closeToast, showLoadingToast, showToast } from 'vant';
import './styles';
import type { ActionSheetOptions, ConfirmOptions, PromptOptions, Ui } from './types';

type OverlayParts = typeof import('./overlays');
let overlayParts: Promise<OverlayParts> | undefined;
// A failed fetch is tried again at the next dialog.
const loadOverlayParts = () =>
  (overlayParts ??= import('./overlays').catch((err: unknown) => {
    overlayParts = undefined;
    throw err;
  }));

/** An open dialog or sheet, as the back key sees it. */
interface Overlay {
  cancel: () => void;
}

export function createWebUi(): Ui {
  // The toast is one shared instance: a loading closer may only close the toast it opened,
  // not a message that replaced it meanwhile (such as "no connection" from the client).
  let shown = 0;
  // Open dialogs and sheets, topmost last. The back key cancels the topmost one; the control
  // library's own close-on-back is off, since it closes without ever settling the dialog.
  const overlays: Overlay[] = [];

  /**
   * Mounts a one-off overlay on the body; it resolves with its answer (or `cancelled`) after its
   * closing animation and then removes itself.
   */
  function mountOverlay<T>(
    cancelled: T,
    render: (
      parts: OverlayParts,
      state: { show: boolean },
      close: (answer: T) => void,
      closed: () => void,
    ) => VNode,
  ): Promise<T> {
    return new Promise((resolve) => {
      let answer = cancelled;
      const state = ref({ show: true });
      // The first answer wins: the library reports a button and then the hiding it causes.
      const close = (value: T) => {
        if (!state.value.show) return;
        answer = value;
        state.value = { show: false };
      };
      const overlay: Overlay = { cancel: () => close(cancelled) };
      overlays.push(overlay);
      const settle = () => {
        const i = overlays.indexOf(overlay);
        if (i >= 0) overlays.splice(i, 1);
        resolve(answer);
      };
      loadOverlayParts().then(
        (parts) => {
          // Cancelled (by the back key) before it could be drawn.
          if (!state.value.show) return settle();
          const host = document.createElement('div');
          document.body.appendChild(host);
          const closed = () => {
            settle();
            app.unmount();
            host.remove();
          };
          const app = createApp({
            setup: () => () => render(parts, state.value, close, closed),
          } as Component);
          app.mount(host);
        },
        // Not fetched (offline): nothing was shown, so nothing was chosen.
        () => {
          answer = cancelled;
          settle();
        },
      );
    });
  }

  function dialog<T>(
    cancelled: T,
    props: Record<string, unknown>,
    onConfirm: () => T,
    content?: () => VNode,
    accept?: () => boolean | Promise<boolean>,
  ): Promise<T> {
    return mountOverlay(cancelled, (parts, state, close, closed) =>
      h(
        parts.Dialog,
        {
          ...props,
          // The control library points aria-labelledby at its title's text, not at an element.
          'aria-label': props.title ?? props.message,
          show: state.show,
          closeOnPopstate: false,
          teleport: 'body',
          // The library spins the confirm button while this runs; it never closes the dialog itself.
          ...(accept
            ? {
                beforeClose: async (action: string) => {
                  if (action !== 'confirm') return true;
                  let ok = false;
                  try {
                    ok = await accept();
                  } catch {
                    ok = false;
                  }
                  if (ok) close(onConfirm());
                  return false;
                },
              }
            : {}),
          onConfirm: () => !accept && close(onConfirm()),
          onCancel: () => close(cancelled),
          'onUpdate:show': (v: boolean) => !v && close(cancelled),
          onClosed: closed,
        },
        content,
      ),
    );
  }

  // The control library draws a toast as an unnamed dialog; it is a status message, read as it comes.
  const asStatus = () =>
    void nextTick(() => {
      for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) {
        el.setAttribute('role', 'status');
        el.setAttribute('aria-live', 'polite');
      }
    });

  return {
    toast(message, options) {
      shown++;
      showToast({
        message,
        wordBreak: 'break-word',
        ...(options?.duration !== undefined ? { duration: options.duration } : {}),
      });
      asStatus();
    },
    loading(message) {
      const mine = ++shown;
      showLoadingToast({ message, forbidClick: true, duration: 0 });
      asStatus();
      let closed = false;
      return () => {
        if (closed) return;
        closed = true;
        if (shown === mine) closeToast();
      };
    },
    async alert({ title, message, confirmText }) {
      await dialog(undefined, { title, message, confirmButtonText: confirmText }, () => undefined);
    },
    confirm(options: ConfirmOptions) {
      return dialog(
        false,
        {
          title: options.title,
          message: options.message,
          showCancelButton: true,
          confirmButtonText: options.confirmText,
          cancelButtonText: options.cancelText,
        },
        () => true,
      );
    },
    actionSheet(options: ActionSheetOptions) {
      const actions = options.actions.map((a) => (typeof a === 'string' ? { name: a } : { ...a }));
      // Counted from the first drawing, which may wait for the sheet's code.
      let armedAt: number | undefined;
      const tap = (close: (v: number | undefined) => void, v: number | undefined) => {
        if (performance.now() >= (armedAt ?? Infinity)) close(v);
      };
      return mountOverlay<number | undefined>(undefined, (parts, state, close, closed) => {
        armedAt ??= performance.now() + (options.ignoreTapsMs ?? 0);
        return h(parts.ActionSheet, {
          show: state.show,
          title: options.title,
          description: options.description,
          actions,
          cancelText: options.cancelText ?? '取消',
          closeOnClickOverlay: options.closeOnClickOverlay ?? true,
          closeOnPopstate: false,
          teleport: 'body',
          'onUpdate:show': (v: boolean) => !v && tap(close, undefined),
          onSelect: (_action: unknown, index: number) => tap(close, index),
          onCancel: () => tap(close, undefined),
          onClosed: closed,
        });
      });
    },
    prompt(options: PromptOptions) {
      const text = ref(options.value ?? '');
      return dialog<string | undefined>(
        undefined,
        { title: options.title, showCancelButton: options.showCancel ?? true },
        () => text.value,
        () =>
          h(Field, {
            modelValue: text.value,
            'onUpdate:modelValue': (v: string) => (text.value = v),
            placeholder: options.placeholder,
            maxlength: options.maxlength,
            autofocus: true,
            border: false,
            // Tinted so the field reads as editable inside the white dialog.
            style:
              'margin: 8px 16px 16px; width: auto; background: var(--rv-page-background); border-radius: 8px;',
          }),
        options.accept && (() => options.accept!(text.value)),
      );
    },
    dismiss() {
      const top = overlays[overlays.length - 1];
      if (!top) return false;
      top.cancel();
      return true;
    },
  };
}
