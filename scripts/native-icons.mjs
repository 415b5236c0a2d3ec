// Draws the phone app's icons and launch images from the app's logo, at every size the two
// projects ask for: `node scripts/native-icons.mjs`. Replace the logo to change them all.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(join(root, 'public/static/zelvio/imgs/logo.svg'), 'utf8');
const logoUrl = `data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}`;
const res = join(root, 'android/app/src/main/res');
const assets = join(root, 'ios/App/App/Assets.xcassets');

// The launch image matches the page's own (index.html's #splash), so the hand-over does not jump.
const splashHtml = (
  w,
  h,
) => `<body style="margin:0;width:${w}px;height:${h}px;display:flex;flex-direction:column;
  align-items:center;justify-content:center;gap:${Math.round(Math.min(w, h) * 0.04)}px;
  background:linear-gradient(160deg,#1989fa,#0b5fc4);color:#fff;
  font:600 ${Math.round(Math.min(w, h) * 0.07)}px/1.2 'Noto Sans CJK SC',sans-serif;letter-spacing:1px">
  <img src="${logoUrl}" style="width:${Math.round(Math.min(w, h) * 0.22)}px"><div>Ruvanta</div></body>`;

const iconHtml = (size, { round = false, foreground = false } = {}) => {
  // An adaptive icon's foreground keeps its art in the middle 66% that every mask shows.
  const art = foreground ? Math.round(size * 0.6) : size;
  return `<body style="margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;background:transparent">
    <img src="${logoUrl}" style="width:${art}px;height:${art}px;${round ? 'border-radius:50%;' : ''}"></body>`;
};

const jobs = [];
for (const [density, icon] of [
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
]) {
  jobs.push([join(res, `mipmap-${density}/ic_launcher.png`), icon, icon, iconHtml(icon)]);
  jobs.push([
    join(res, `mipmap-${density}/ic_launcher_round.png`),
    icon,
    icon,
    iconHtml(icon, { round: true }),
  ]);
  const fg = Math.round(icon * 2.25);
  jobs.push([
    join(res, `mipmap-${density}/ic_launcher_foreground.png`),
    fg,
    fg,
    iconHtml(fg, { foreground: true }),
  ]);
}
for (const [dir, w, h] of [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
]) {
  jobs.push([join(res, `${dir}/splash.png`), w, h, splashHtml(w, h)]);
}
// iOS masks the icon itself and refuses transparency in it.
jobs.push([
  join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'),
  1024,
  1024,
  `<body style="margin:0;width:1024px;height:1024px;overflow:hidden;background:#1565d8"><img src="${logoUrl}" style="width:1024px;height:1024px;transform:scale(1.15)"></body>`,
  { opaque: true },
]);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  jobs.push([join(assets, `Splash.imageset/${name}`), 2732, 2732, splashHtml(2732, 2732), { opaque: true }]);
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const [file, width, height, html, { opaque = false } = {}] of jobs) {
    const page = await browser.newPage({ viewport: { width, height } });
    await page.setContent(html, { waitUntil: 'load' });
    await page.screenshot({ path: file, omitBackground: !opaque });
    await page.close();
  }
} finally {
  await browser.close();
}
console.log(`native-icons: ${jobs.length} images written`);
