import type { SessionStore } from '@/core/session/store';
import type { Ui } from '@/platform/ui/types';

const SESSION_ENDED = '1001';
/** Told when the backend ends a session without a message of its own. */
export const SESSION_EXPIRED = '登录已过期，请重新登录';

export interface SessionEndContext {
  session: Pick<SessionStore, 'get' | 'set'>;
  ui: Pick<Ui, 'toast'>;
  /** Called after the token was cleared; the shell restarts at the login screen. */
  onSessionEnded: () => void;
}

export const endsSession = (body: Record<string, unknown>): boolean =>
  body.code !== undefined && body.code !== null && String(body.code) === SESSION_ENDED;

/** Runs a side step of a reply's handling; a failing store, toast or navigation stops nothing else. */
export function attempt(step: () => void): void {
  try {
    step();
  } catch {
    // Swallowed on purpose: the caller's reply matters more.
  }
}

/**
 * The backend no longer accepts the token: it is cleared, the app goes back to the login screen,
 * and the user is told why, once — calls still in flight for the same session end quietly.
 */
export function endSession(body: Record<string, unknown>, ctx: SessionEndContext): void {
  let signedIn = true;
  attempt(() => {
    signedIn = Boolean(ctx.session.get('session_token'));
  });
  attempt(() => ctx.session.set('session_token', null));
  if (signedIn) {
    const msg = typeof body.msg === 'string' && body.msg !== '' ? body.msg : SESSION_EXPIRED;
    attempt(() => ctx.ui.toast(msg));
  }
  attempt(() => ctx.onSessionEnded());
}
