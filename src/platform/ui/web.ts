import { createApp, h, ref, type Component } from 'vue';
import {
  ActionSheet,
  Dialog,
  Field,
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
} from 'vant';
import './styles';
import type { ActionSheetOptions, ConfirmOptions, PromptOptions, Ui } from './types';

/** Mounts a one-off overlay component on the body; it removes itself through `done`. */
function mountOverlay(render: (done: () => void) => Component): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp(
    render(() => {
      app.unmount();
      host.remove();
    }),
  );
  app.mount(host);
}

export function createWebUi(): Ui {
  // The toast is one shared instance: a loading closer may only close the toast it opened,
  // not a message that replaced it meanwhile (such as "no connection" from the client).
  let shown = 0;

  return {
    toast(message) {
      shown++;
      showToast({ message, wordBreak: 'break-word' });
    },
    loading(message) {
      const mine = ++shown;
      showLoadingToast({ message, forbidClick: true, duration: 0 });
      let closed = false;
      return () => {
        if (closed) return;
        closed = true;
        if (shown === mine) closeToast();
      };
    },
    async alert({ title, message, confirmText }) {
      await showDialog({ title, message, confirmButtonText: confirmText }).catch(() => undefined);
    },
    confirm(options: ConfirmOptions) {
      return showConfirmDialog({
        title: options.title,
        message: options.message,
        confirmButtonText: options.confirmText,
        cancelButtonText: options.cancelText,
      }).then(
        () => true,
        () => false,
      );
    },
    actionSheet(options: ActionSheetOptions) {
      const actions = options.actions.map((a) => (typeof a === 'string' ? { name: a } : { ...a }));
      return new Promise((resolve) => {
        mountOverlay((done) => ({
          setup() {
            const show = ref(true);
            let answer: number | undefined;
            return () =>
              h(ActionSheet, {
                show: show.value,
                title: options.title,
                actions,
                cancelText: options.cancelText ?? '取消',
                closeOnClickOverlay: options.closeOnClickOverlay ?? true,
                closeOnPopstate: true,
                teleport: 'body',
                'onUpdate:show': (v: boolean) => (show.value = v),
                onSelect: (_action: unknown, index: number) => {
                  answer = index;
                  show.value = false;
                },
                onClosed: () => {
                  resolve(answer);
                  done();
                },
              });
          },
        }));
      });
    },
    prompt(options: PromptOptions) {
      return new Promise((resolve) => {
        mountOverlay((done) => ({
          setup() {
            const show = ref(true);
            const text = ref(options.value ?? '');
            let answer: string | undefined;
            return () =>
              h(
                Dialog,
                {
                  show: show.value,
                  title: options.title,
                  showCancelButton: options.showCancel ?? true,
                  closeOnPopstate: true,
                  teleport: 'body',
                  'onUpdate:show': (v: boolean) => (show.value = v),
                  onConfirm: () => (answer = text.value),
                  onClosed: () => {
                    resolve(answer);
                    done();
                  },
                },
                () =>
                  h(Field, {
                    modelValue: text.value,
                    'onUpdate:modelValue': (v: string) => (text.value = v),
                    placeholder: options.placeholder,
                    maxlength: options.maxlength,
                    autofocus: true,
                    border: false,
                    // Tinted so the field reads as editable inside the white dialog.
                    style: 'margin: 8px 16px 16px; width: auto; background: #f5f6f8; border-radius: 8px;',
                  }),
              );
          },
        }));
      });
    },
  };
}
