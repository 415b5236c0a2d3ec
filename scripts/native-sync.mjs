// Puts a deployment into the native projects: the web build with the deployment's config.json,
// the payment settings iOS needs at build time, then `cap sync`.
//   node scripts/native-sync.mjs            deploy/deployment.json (or RUVANTA_DEPLOYMENT)
//   node scripts/native-sync.mjs --example  the committed example, for CI and a first look
//   node scripts/native-sync.mjs --release  refuses the example and its placeholder values
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = new Set(process.argv.slice(2));
const example = join(root, 'deploy/deployment.example.json');
const chosen = resolve(process.env.RUVANTA_DEPLOYMENT ?? join(root, 'deploy/deployment.json'));
const WEB_DIR = join(root, 'dist-native');

function fail(message) {
  console.error(`native-sync: ${message}`);
  process.exit(1);
}

let file = chosen;
if (args.has('--example')) file = example;
else if (!existsSync(chosen)) {
  if (args.has('--release')) fail(`no deployment file at ${chosen} (copy deploy/deployment.example.json)`);
  console.warn('native-sync: no deployment file; using the example (not for release)');
  file = example;
}

const deployment = JSON.parse(readFileSync(file, 'utf8'));
const { app, payment, ios } = deployment;
if (!app?.config || typeof app.config.baseUrl !== 'string') fail('app.config.baseUrl is missing');
for (const key of ['wechatAppId', 'wechatUniversalLink', 'alipayScheme']) {
  if (typeof payment?.[key] !== 'string') fail(`payment.${key} is missing`);
}
if (!/^[a-z][a-z0-9+.-]*$/i.test(payment.alipayScheme)) fail('payment.alipayScheme is not a URL scheme');
if (payment.wechatAppId !== '' && !/^wx[0-9a-f]{16}$/i.test(payment.wechatAppId)) {
  fail('payment.wechatAppId is not a WeChat app id');
}
let linkHost = '';
try {
  const link = new URL(payment.wechatUniversalLink);
  if (link.protocol !== 'https:') throw new Error();
  linkHost = link.hostname;
} catch {
  fail('payment.wechatUniversalLink must be an https address');
}
if (args.has('--release')) {
  const placeholders = JSON.parse(readFileSync(example, 'utf8'));
  if (file === example) fail('a release needs a deployment file of its own');
  if (payment.wechatAppId === placeholders.payment.wechatAppId)
    fail('payment.wechatAppId is the example value');
  if (payment.wechatUniversalLink === placeholders.payment.wechatUniversalLink)
    fail('payment.wechatUniversalLink is the example value: WeChat would return to nobody');
  if (payment.alipayScheme === placeholders.payment.alipayScheme)
    fail('payment.alipayScheme is the example value: Alipay would return to nobody');
  if (app.config.baseUrl === placeholders.app.config.baseUrl) fail('app.config.baseUrl is the example value');
  if (!app.config.baseUrl.startsWith('https://')) fail('a release reaches its backend over https');
  // An unsigned bundle cannot go to a store; Gradle would only say so at the end of the build.
  for (const key of ['keystore', 'keystorePassword', 'keyAlias', 'keyPassword']) {
    if (typeof deployment.android?.[key] !== 'string' || deployment.android[key] === '')
      fail(`android.${key} is empty: a release is signed with the deployment's keystore`);
  }
}

function run(cmd, argv) {
  const r = spawnSync(cmd, argv, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, RUVANTA_DEPLOYMENT: file },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run(process.execPath, [
  join(root, 'node_modules/vite/bin/vite.js'),
  'build',
  '--outDir',
  WEB_DIR,
  '--emptyOutDir',
]);
// The web build's own config.json is the development one; the phone gets the deployment's.
writeFileSync(join(WEB_DIR, 'config.json'), `${JSON.stringify(app.config, null, 2)}\n`);

const xcconfig = [
  '// Written by scripts/native-sync.mjs from the deployment file; not committed.',
  `RUVANTA_WECHAT_APP_ID = ${payment.wechatAppId || 'wx0000000000000000'}`,
  `RUVANTA_ALIPAY_SCHEME = ${payment.alipayScheme}`,
  `RUVANTA_UNIVERSAL_LINK_HOST = ${linkHost}`,
  ...(ios?.developmentTeam ? [`DEVELOPMENT_TEAM = ${ios.developmentTeam}`] : []),
  '',
].join('\n');
writeFileSync(join(root, 'ios/App/deployment.xcconfig'), xcconfig);

run(process.execPath, [join(root, 'scripts/cap.mjs'), 'sync']);
