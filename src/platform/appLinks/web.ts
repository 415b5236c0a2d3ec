import type { AppLinks } from './types';

/** How long a page that hands a link to another app waits to be hidden by it. */
const HANDOFF_MS = 2000;

export function createWebAppLinks(win: Window = window): AppLinks {
  return {
    os: 'web',
    isInstalled: () => Promise.resolve(false),
    openUrl(url) {
      if (/^https?:/i.test(url)) {
        // With "noopener" open() always answers null, so a blocked pop-up could not be told apart.
        const opened = win.open(url, '_blank');
        if (opened) opened.opener = null;
        return Promise.resolve(opened !== null);
      }
      // A browser says nothing when no app takes a scheme; the page being hidden is the only sign.
      return new Promise((resolve) => {
        const doc = win.document;
        let timer = 0;
        const finish = (opened: boolean) => {
          win.clearTimeout(timer);
          doc.removeEventListener('visibilitychange', onHidden);
          win.removeEventListener('pagehide', onHidden);
          resolve(opened);
        };
        const onHidden = () => {
          if (doc.visibilityState === 'hidden') finish(true);
        };
        doc.addEventListener('visibilitychange', onHidden);
        win.addEventListener('pagehide', onHidden);
        timer = win.setTimeout(() => finish(false), HANDOFF_MS);
        try {
          win.location.href = url;
        } catch {
          finish(false);
        }
      });
    },
  };
}
