import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

// Payment app ids come from the deployment file, which is never committed; without one the
// example's placeholders are used so the projects still sync (a release refuses them).
const root = process.cwd();
const chosen = process.env.RUVANTA_DEPLOYMENT ?? join(root, 'deploy/deployment.json');
const file = existsSync(chosen) ? chosen : join(root, 'deploy/deployment.example.json');
const deployment = JSON.parse(readFileSync(file, 'utf8')) as {
  payment: { wechatAppId: string; wechatUniversalLink: string; alipayScheme: string };
};

const config: CapacitorConfig = {
  appId: 'com.ruvanta.app',
  appName: 'Ruvanta',
  webDir: 'dist-native',
  // An older Android web view cannot run the app: the shell shows this page instead (it also
  // stands in when the app's page cannot be loaded).
  android: { allowMixedContent: false, minWebViewVersion: 80 },
  server: { errorPath: 'webview-update.html' },
  ios: { contentInset: 'never' },
  plugins: {
    // The web page hides it once the first screen is drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#1989fa', showSpinner: false },
    // Edge to edge on both systems; the page pads itself by env(safe-area-inset-*), which the
    // shell keeps true on older Android web views too.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover', style: 'LIGHT' },
    // Backend calls go through the native HTTP stack, so the operator's server needs no CORS setting.
    CapacitorHttp: { enabled: false },
    PaymentBridge: {
      wechatAppId: deployment.payment.wechatAppId,
      wechatUniversalLink: deployment.payment.wechatUniversalLink,
      alipayScheme: deployment.payment.alipayScheme,
    },
  },
};

export default config;
