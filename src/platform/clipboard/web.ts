import type { Clipboard } from './types';

/** The old copy command on a hidden field, for browsers that refuse the Clipboard API (no HTTPS, no focus). */
function copyWithCommand(doc: Document, text: string): boolean {
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  doc.body.appendChild(field);
  try {
    field.select();
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export function createWebClipboard(win: Window = window): Clipboard {
  return {
    async writeText(text) {
      try {
        if (win.navigator.clipboard) {
          await win.navigator.clipboard.writeText(text);
          return true;
        }
      } catch {
        // Refused: try the fallback below.
      }
      return copyWithCommand(win.document, text);
    },
  };
}
