// Reads the native projects as `npm run native:check` (cap sync) leaves them.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { parseConfig } from '../src/core/config';

const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** Files the sync writes; a fresh checkout lacks the ones git ignores. */
const GENERATED = [
  'android/app/src/main/assets/capacitor.plugins.json',
  'android/app/src/main/assets/capacitor.config.json',
  'android/app/src/main/assets/public/config.json',
  'android/capacitor.settings.gradle',
  'ios/App/deployment.xcconfig',
  'ios/App/CapApp-SPM/Package.swift',
  'ios/App/App/capacitor.config.json',
];

// A fresh checkout has never been synced: sync the example deployment, as native:check does.
beforeAll(() => {
  // One missing file is enough to trigger a sync. When all are there nothing is rebuilt and the
  // tests read what the last sync wrote, so run native:check after changing its inputs.
  if (GENERATED.every((path) => existsSync(join(root, path)))) return;
  // execFileSync throws when the child exits with anything but 0, so a failed sync fails this hook
  // instead of letting the tests read half-written projects. The long limit covers the web build
  // inside the sync.
  execFileSync(process.execPath, [join(root, 'scripts/native-sync.mjs'), '--example'], {
    cwd: root,
    stdio: 'pipe',
  });
}, 180_000);

function generated(path: string): string {
  // The hook only looks for listed files. Refusing any other path keeps list and tests in step: a
  // new generated file has to be added there before it can be read here.
  if (!GENERATED.includes(path)) throw new Error(`${path} is not listed as generated`);
  return read(path);
}

/** The strings of every plist array, or single string, under `key`. */
function plistValues(plist: string, key: string): string[] {
  // Splitting leaves one piece per use of the key, each starting with its value; slice(1) drops
  // the text before the first. A missing key gives [], a repeated one gives all its strings in
  // file order.
  return plist
    .split(`<key>${key}</key>`)
    .slice(1)
    .flatMap((rest) => {
      const value = rest.trimStart();
      // A piece runs on to the next use of the key or the end of the file, so it is cut at the
      // value's own closing tag. The 9 is the length of the closing string tag, kept so the
      // pattern below can match it. An array of a and b gives ['a', 'b'], a lone string a gives
      // ['a'].
      const block = value.startsWith('<array>')
        ? value.slice(0, value.indexOf('</array>'))
        : value.slice(0, value.indexOf('</string>') + 9);
      return [...block.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]!);
    });
}

/** Committed files under `dir`. */
const tracked = (dir: string) =>
  execFileSync('git', ['ls-files', dir], { cwd: root, encoding: 'utf8' }).split('\n').filter(Boolean);

const MAP_PACKAGES = ['com.baidu.BaiduMap', 'com.autonavi.minimap', 'com.tencent.map'];

describe('Android project', () => {
  // A describe body runs while tests are collected, before beforeAll has synced anything. Only
  // committed files may be read here; generated ones have to wait until inside an it.
  const gradle = read('android/app/build.gradle');
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const pluginManifest = read('plugins/payment-bridge/android/src/main/AndroidManifest.xml');

  it('carries the app id, name and version', () => {
    expect(gradle).toMatch(/applicationId "com\.ruvanta\.app"/);
    // The word boundary keeps 1250 from passing as 125. The iOS test expects the same two numbers,
    // so a version bump changes both projects and both tests.
    expect(gradle).toMatch(/versionCode 125\b/);
    expect(gradle).toMatch(/versionName "1\.2\.5"/);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Ruvanta</string>',
    );
  });

  it('names the three map apps and the payment apps it looks for', () => {
    // Since Android 11 an app has to declare here the packages it wants to look up. Without the
    // block both indexes are -1, the slice is empty and the checks below fail.
    const queries = manifest.slice(manifest.indexOf('<queries>'), manifest.indexOf('</queries>'));
    for (const pkg of MAP_PACKAGES) expect(queries).toContain(`<package android:name="${pkg}" />`);
    for (const scheme of ['baidumap', 'androidamap', 'qqmap'])
      expect(queries).toContain(`android:scheme="${scheme}"`);
    expect(pluginManifest).toContain('<package android:name="com.tencent.mm" />');
    expect(pluginManifest).toContain('<package android:name="com.eg.android.AlipayGphone" />');
  });

  it('asks for location and lets WeChat reach its result activity', () => {
    expect(manifest).toContain('android.permission.ACCESS_FINE_LOCATION');
    expect(manifest).toContain('android.permission.ACCESS_COARSE_LOCATION');
    // WeChat starts this class by name in the app's own package to hand back a payment result, so
    // it must be exported. The pattern wants that attribute right after the name.
    expect(pluginManifest).toMatch(
      /android:name="\$\{applicationId\}\.wxapi\.WXPayEntryActivity"\s+android:exported="true"/,
    );
  });

  it('keeps its data out of backups and names its own package in the device test', () => {
    expect(manifest).toMatch(/android:allowBackup="false"/);
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    // Each section is cut out on its own, so an exclude in one cannot cover for its absence in the
    // other.
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const block = rules.slice(rules.indexOf(`<${kind}>`), rules.indexOf(`</${kind}>`));
      expect(block, kind).toContain('<exclude domain="sharedpref" path="." />');
      expect(block, kind).not.toContain('<include');
    }
    const deviceTests = tracked('android/app/src/androidTest/');
    // A loop over an empty list would pass without checking anything, for example after the folder
    // is renamed.
    expect(deviceTests.length).toBeGreaterThan(0);
    for (const f of deviceTests) expect(read(f)).toContain('"com.ruvanta.app"');
  });

  it('shows a page of its own on a web view too old for the app', () => {
    const config = JSON.parse(generated('android/app/src/main/assets/capacitor.config.json'));
    expect(config.android.minWebViewVersion).toBe(80);
    // Capacitor loads errorPath instead of the app when the web view is below the minimum. Vite
    // copies public/ into the build, so the path has to name a file there.
    const page = read(`public/${config.server.errorPath}`);
    expect(page).toContain('系统 WebView 版本过低');
    expect(page).toContain("'SplashScreen', 'hide'");
  });

  it('registers every plugin, the payment bridge included, and bundles the deployment config', () => {
    const plugins = JSON.parse(generated('android/app/src/main/assets/capacitor.plugins.json')) as {
      classpath: string;
    }[];
    expect(plugins.map((p) => p.classpath)).toEqual(
      expect.arrayContaining([
        'com.ruvanta.payment.PaymentBridgePlugin',
        'com.capacitorjs.plugins.preferences.PreferencesPlugin',
        'com.aparajita.capacitor.securestorage.SecureStorage',
        'com.capacitorjs.plugins.geolocation.GeolocationPlugin',
        'com.capacitorjs.plugins.applauncher.AppLauncherPlugin',
        'com.capacitorjs.plugins.app.AppPlugin',
        'com.capacitorjs.plugins.clipboard.ClipboardPlugin',
        'com.capacitorjs.plugins.splashscreen.SplashScreenPlugin',
      ]),
    );
    const config = JSON.parse(generated('android/app/src/main/assets/capacitor.config.json'));
    expect(config).toMatchObject({ appId: 'com.ruvanta.app', appName: 'Ruvanta' });
    // Unlike the plugin list above, which allows extras, this is exact: a new bridge setting has
    // to be added here. Sorting takes key order out of the comparison.
    expect(Object.keys(config.plugins.PaymentBridge).sort()).toEqual([
      'alipayScheme',
      'wechatAppId',
      'wechatUniversalLink',
    ]);
    const bundled = JSON.parse(generated('android/app/src/main/assets/public/config.json'));
    // native-sync writes app.config over the web build's config.json before cap sync copies it.
    // This compares with the example, so it holds only if the last sync used the example's config.
    expect(bundled).toEqual(JSON.parse(read('deploy/deployment.example.json')).app.config);
    expect(() => parseConfig(bundled)).not.toThrow();
    expect(generated('android/capacitor.settings.gradle')).toContain("'../plugins/payment-bridge/android'");
  });
});

describe('iOS project', () => {
  const plist = read('ios/App/App/Info.plist');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it('carries the app id, name and version in every build configuration', () => {
    expect(plistValues(plist, 'CFBundleDisplayName')).toEqual(['Ruvanta']);
    for (const [setting, value] of [
      ['PRODUCT_BUNDLE_IDENTIFIER', 'com.ruvanta.app'],
      ['MARKETING_VERSION', '1.2.5'],
      ['CURRENT_PROJECT_VERSION', '125'],
    ]) {
      const values = [...project.matchAll(new RegExp(`${setting} = ([^;]+);`, 'g'))].map((m) => m[1]);
      // The setting has to appear exactly twice with the same value: 125 and 125 passes, while 125
      // and 124, or a third entry, fails.
      expect(values, setting).toEqual([value, value]);
    }
  });

  it('may ask for the map and payment apps by scheme', () => {
    // iOS answers no to canOpenURL for a scheme missing from this list, even when the app is
    // installed.
    expect(plistValues(plist, 'LSApplicationQueriesSchemes')).toEqual(
      expect.arrayContaining(['baidumap', 'iosamap', 'qqmap', 'weixin', 'weixinULAPI', 'alipay', 'alipays']),
    );
  });

  it('is Chinese for the system too, and declares the reasons for the APIs it uses', () => {
    expect(plistValues(plist, 'CFBundleDevelopmentRegion')).toEqual(['zh-Hans']);
    expect(plistValues(plist, 'CFBundleLocalizations')).toEqual(['zh-Hans']);
    expect(project).toContain('developmentRegion = "zh-Hans";');
    expect(read('ios/App/App/zh-Hans.lproj/InfoPlist.strings')).toContain(
      '"NSLocationWhenInUseUsageDescription" =',
    );
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
    expect(plistValues(privacy, 'NSPrivacyAccessedAPIType')).toEqual([
      'NSPrivacyAccessedAPICategoryUserDefaults',
    ]);
    expect(plistValues(privacy, 'NSPrivacyAccessedAPITypeReasons')).toEqual(['CA92.1']);
    // Bundled with the app, not merely lying in its folder.
    for (const file of ['PrivacyInfo.xcprivacy', 'InfoPlist.strings'])
      expect(project).toMatch(new RegExp(`/\\* ${file.replace('.', '\\.')} in Resources \\*/,`));
  });

  it('explains the location request in Chinese', () => {
    const [text] = plistValues(plist, 'NSLocationWhenInUseUsageDescription');
    // A missing key leaves text undefined, which fails here. Four Chinese characters in a row rule
    // out an English sentence with a stray one.
    expect(text).toMatch(/[\u4e00-\u9fff]{4,}/);
    expect(text).toContain('位置');
  });

  it('takes the payment schemes and the universal link from build settings, not from code', () => {
    // Build settings fill in these names, and native-sync writes them to deployment.xcconfig, so
    // another deployment leaves the plist alone. The order of the two counts.
    expect(plistValues(plist, 'CFBundleURLSchemes')).toEqual([
      '$(RUVANTA_WECHAT_APP_ID)',
      '$(RUVANTA_ALIPAY_SCHEME)',
    ]);
    expect(read('ios/App/App/App.entitlements')).toContain('applinks:$(RUVANTA_UNIVERSAL_LINK_HOST)');
    const xcconfig = generated('ios/App/deployment.xcconfig');
    expect(xcconfig).toMatch(/^RUVANTA_ALIPAY_SCHEME = \w+$/m);
  });

  it('links every plugin through Swift Package Manager', () => {
    const spm = generated('ios/App/CapApp-SPM/Package.swift');
    // The path is relative to the folder of Package.swift: three levels up from ios/App/CapApp-SPM
    // is the project root.
    expect(spm).toContain('.package(name: "RuvantaPaymentBridge", path: "../../../plugins/payment-bridge")');
    for (const pkg of [
      'CapacitorPreferences',
      'AparajitaCapacitorSecureStorage',
      'CapacitorGeolocation',
      'CapacitorAppLauncher',
    ]) {
      expect(spm).toContain(`.product(name: "${pkg}"`);
    }
    expect(JSON.parse(generated('ios/App/App/capacitor.config.json'))).toMatchObject({
      appId: 'com.ruvanta.app',
    });
  });
});

describe('what is committed', () => {
  // Hides the helper of the same name: here it is the list of all files git tracks. An untracked
  // deployment.json on a developer's machine does not fail these tests.
  const tracked = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' })
    .split('\n')
    .filter(Boolean);

  it('holds no deployment file, keystore or signing profile', () => {
    // The name must be exactly deployment.json, in any folder, so deployment.example.json passes.
    expect(
      tracked.filter((f) => /(^|\/)deployment\.json$|\.(jks|keystore|p12|mobileprovision|pem)$/.test(f)),
    ).toEqual([]);
    expect(
      tracked.filter(
        (f) => f.startsWith('plugins/payment-bridge/ios/Frameworks/') && !f.endsWith('.gitignore'),
      ),
    ).toEqual([]);
  });

  it('holds no payment app id, private key or signing password', () => {
    const texts = tracked.filter(
      (f) =>
        /\.(ts|mjs|js|json|gradle|kt|swift|xml|plist|xcconfig|entitlements|properties|pbxproj|md)$/.test(f) &&
        !f.endsWith('package-lock.json'),
    );
    const found: string[] = [];
    for (const f of texts) {
      const text = read(f);
      // The lookahead lets wx with sixteen zeros pass, the value native-sync writes when the app
      // id is empty. The password pattern needs a quoted literal after the name, so a Gradle line
      // that passes a variable does not match.
      for (const [what, pattern] of [
        ['WeChat app id', /\bwx(?!0{16})[0-9a-f]{16}\b/],
        ['private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
        ['RSA key material', /\bMII[A-Za-z0-9+/]{200,}/],
        ['signing password', /(storePassword|keyPassword)\s+["'][^"']+["']/],
      ] as const) {
        // The release check's own tests hand it made-up values of the real shape.
        const fixture = f.endsWith('native-projects.test.ts') || f.endsWith('native-release.test.ts');
        // Only path and kind are recorded, so a failure tells where to look without printing the
        // matched text.
        if (pattern.test(text) && !fixture) found.push(`${f}: ${what}`);
      }
    }
    expect(found).toEqual([]);
  });
});
