import { findChromium } from './chromium.mjs';

if (!findChromium()) {
  console.error(
    "\nNo Chromium found. The browser tests run in Debian's Chromium:\n" +
      '  sudo apt-get install -y chromium fonts-noto-cjk\n' +
      'or point CHROMIUM_PATH at a Chromium binary.\n',
  );
  process.exit(1);
}
