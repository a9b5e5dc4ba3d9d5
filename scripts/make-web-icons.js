'use strict';
/* global __dirname */
// Makes the web app's icons in public/icons/ from the phone's: 192 and 512 px of the app icon,
// and a maskable one (the adaptive icon's foreground on its background, already inside the safe
// zone a mask keeps). Run again after the phone's icons change; the PNGs are committed.

const path = require('node:path');
const Jimp = require('jimp-compact');

const root = path.resolve(__dirname, '..');
const images = path.join(root, 'assets', 'images');
const out = path.join(root, 'public', 'icons');

async function main() {
  const icon = await Jimp.read(path.join(images, 'icon.png'));
  for (const size of [192, 512]) {
    await icon
      .clone()
      .resize(size, size, Jimp.RESIZE_BICUBIC)
      .writeAsync(path.join(out, `icon-${size}.png`));
  }
  const foreground = await Jimp.read(path.join(images, 'adaptive-icon.png'));
  const maskable = new Jimp(512, 512, 0x2196f3ff);
  maskable.composite(foreground.resize(512, 512, Jimp.RESIZE_BICUBIC), 0, 0);
  await maskable.writeAsync(path.join(out, 'maskable-512.png'));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
