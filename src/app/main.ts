import { createApp, watch } from 'vue';
import { api, buildApi, installApi } from '@/core/api';
import { loadConfig, type AppConfig } from '@/core/config';
import { setLocale } from '@/core/messages';
import { createSession, installSession } from '@/core/session';
import { createNavigator, installNavigator } from '@/navigation';
import { installPlatform, platform, webPayment } from '@/platform';
import { inNativeShell } from '@/platform/shell';
import { REQUEST_TIMEOUT_MS } from '@/core/api/transport';
import App from './App.vue';
import { showFatal } from './fatal';
import { settleServiceWorker } from './serviceWorker';
import { ENTRY_SCREEN, SCREENS } from '@/navigation/screens';
import { findScreen } from './screenLoaders';
import { installAlarmWatch } from '@/features/alarms/appWatch';
import type { AlarmWatch } from '@/features/alarms/alarmWatch';
import { loadTabbar } from './signedInParts';
import './theme.css';
import { installAccessibility } from './a11y';

// The shell's launch image stays up until the page says so: a first screen, or a failure shown.
let hideLaunchImage = () => {};

// After the first screen is drawn, so the worker's precache never competes with it.
let workerSettled = false;
function settleWorkerOnce() {
  if (workerSettled) return;
  workerSettled = true;
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  void settleServiceWorker({ native: inNativeShell(), supported: container !== undefined }, container, () =>
    location.reload(),
  );
}

async function start() {
  // Fetch the first screen's code while config.json and the stores load; the import is cached.
  void findScreen(ENTRY_SCREEN)
    ?.component?.()
    .catch(() => undefined);

  // Inside the phone shell its capabilities replace the browser's before anything reads them.
  const shell = inNativeShell()
    ? import('@/platform/native').then((m) => m.installNativePlatform(REQUEST_TIMEOUT_MS))
    : Promise.resolve(undefined);
  hideLaunchImage = () => void shell.then((s) => s?.firstScreenDrawn()).catch(() => undefined);

  let config: AppConfig;
  try {
    config = await loadConfig();
  } catch (err) {
    showFatal('无法启动应用', '未能读取应用配置（config.json），请检查部署或网络后重新加载。');
    hideLaunchImage();
    console.error(err);
    return;
  }

  const native = await shell.catch((err: unknown) => {
    console.error(err);
    return undefined;
  });
  await Promise.all([platform.storage.hydrate(), platform.secrets.hydrate()]);
  // Sandbox trades cannot reach a real provider, so a config that names the sandbox pays through it.
  if (config.payment?.sandbox) {
    installPlatform({ payment: webPayment({ sandboxBaseUrl: config.baseUrl, ui: platform.ui }) });
  }
  // Compiled out of every build but the end-to-end one.
  const hooks = import.meta.env.VITE_E2E_HOOKS === '1' ? await import('./e2eHooks') : undefined;
  await hooks?.applyE2eSeed(platform.secrets);

  const session = installSession(
    createSession({ storage: platform.storage, secrets: platform.secrets, config }),
  );
  setLocale('zh_CN');

  const navigator = installNavigator(
    createNavigator({
      findScreen,
      backKey: platform.backKey,
      dismissOverlay: () => platform.ui.dismiss(),
    }),
  );
  hooks?.exposeNavigator(navigator);
  const signedIn = () => Boolean(session.get('session_token'));
  // The watch's code comes with the first sign-in; the login screen goes without it.
  let alarms: Promise<AlarmWatch> | undefined;
  const alarmWatch = () =>
    (alarms ??= import('@/features/alarms/alarmWatch').then(({ createAlarmWatch }) => {
      // A notice left in the tray after sign-out leads nowhere: the messages need a session.
      platform.notifications.onTap(() => signedIn() && navigator.switchTab(SCREENS.messages));
      return installAlarmWatch(
        createAlarmWatch({
          fetchPage: (q) => api.checkAlarmList(q),
          storage: platform.storage,
          appState: platform.appState,
          notifications: platform.notifications,
          signedIn,
          intervalMs: config.alarmCheckSeconds * 1000,
        }),
      );
    }));
  const app = createApp(App, {
    navigator,
    onDrawn: () => {
      document.getElementById('splash')?.remove();
      hideLaunchImage();
      settleWorkerOnce();
    },
  });

  installApi(
    buildApi({
      config,
      session,
      ui: platform.ui,
      transport: native?.http,
      onSessionEnded: () => navigator.restartAt(SCREENS.login),
    }),
  );

  const locale = session.get('session_locale');
  if (locale) {
    setLocale(locale);
    void api.lang(locale);
  }

  installAccessibility();
  app.mount('#app');
  navigator.restartAt(ENTRY_SCREEN);
  // Sign-out and a "1001" clear the token: the checks end with it, timers and all.
  watch(
    () => Boolean(session.state.session_token),
    (on) => {
      if (!on && !alarms) return;
      if (on) void loadTabbar().catch(() => undefined);
      // Asked again once loaded: the token may have gone meanwhile.
      void alarmWatch()
        .then((w) => (signedIn() ? w.start() : w.stop()))
        .catch(() => undefined);
    },
    { immediate: true, flush: 'sync' },
  );
}

start().catch((err: unknown) => {
  console.error(err);
  showFatal('无法启动应用', '应用启动失败，请重新加载。');
  hideLaunchImage();
});
