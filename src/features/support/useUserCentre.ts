import { computed } from 'vue';
import { SCREENS } from '@/navigation/screens';
import { codeIs, type ApiResult } from '@/core/api/types';
import type { SessionStore } from '@/core/session/store';
import { useLaterTimer } from '@/core/useLaterTimer';
import type { Navigator } from '@/navigation/types';
import type { Ui } from '@/platform/ui/types';
import { once, showMsg, withLoading } from '@/components/forms';

const SIGN_OUT_DELAY = 500;

interface UserCentreDeps {
  logOff(): ApiResult;
  session: Pick<SessionStore, 'state' | 'set'>;
  nav: Pick<Navigator, 'open' | 'restartAt'>;
  ui: Pick<Ui, 'toast' | 'loading' | 'confirm'>;
}

interface UserCentreEntry {
  title: string;
  /** Vant icon name. */
  icon: string;
  /** Screen it opens; none for sign-out. */
  screen?: string;
}

/** Two groups, drawn with a gap between them. */
export const ENTRY_GROUPS: readonly (readonly UserCentreEntry[])[] = [
  [
    { title: '设备解绑', icon: 'cross', screen: SCREENS.unbindDevice },
    { title: '订单列表', icon: 'orders-o', screen: SCREENS.orderList },
    { title: '修改密码', icon: 'lock', screen: SCREENS.changePassword },
  ],
  [
    { title: '关于我们', icon: 'info-o', screen: SCREENS.about },
    { title: '投诉与反馈', icon: 'comment-o', screen: SCREENS.complaints },
    { title: '注销账户', icon: 'delete-o', screen: SCREENS.deleteAccount },
    { title: '退出登录', icon: 'revoke' },
  ],
];

export function useUserCentre(deps: UserCentreDeps) {
  // Follows the cached summary while shown; a summary never loaded gives empty texts.
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const alias = computed(() => text(deps.session.state.session_homeInfo?.alias));
  const deviceSn = computed(() => text(deps.session.state.session_homeInfo?.deviceSn));

  const leave = useLaterTimer();

  const signOut = once(async () => {
    if (leave.pending) return;
    const sure = await deps.ui.confirm({
      title: '退出登录',
      message: '是否退出当前账号',
      confirmText: '确定',
      cancelText: '取消',
    });
    if (!sure) return;
    const reply = await withLoading(deps.ui, () => deps.logOff());
    showMsg(deps.ui, reply);
    // 401: the backend no longer knows the token, which leaves the user signed out all the same.
    if (!codeIs(reply, '200') && !codeIs(reply, '401')) return;
    deps.session.set('session_token', null);
    leave.start(SIGN_OUT_DELAY, () => deps.nav.restartAt(SCREENS.login));
  }, undefined);

  function tap(entry: UserCentreEntry): void {
    if (entry.screen) deps.nav.open(entry.screen);
    else void signOut();
  }

  return { alias, deviceSn, groups: ENTRY_GROUPS, tap, signOut, dispose: leave.clear };
}
