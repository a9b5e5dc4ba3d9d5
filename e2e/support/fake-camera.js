'use strict';
// A fake camera feed for Chromium (--use-file-for-fake-video-capture): a Y4M video of a QR code,
// drawn from the qrcode package's module grid, so no image tools are needed.

const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const QRCode = require('qrcode');

const WIDTH = 640;
const HEIGHT = 480;
const BORDER_MODULES = 4;
const MAX_MODULE_PX = 13;
const FRAMES = 2;

/** The luma plane of one frame: black modules on white, centred. */
function qrLuma(text) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const count = modules.size + 2 * BORDER_MODULES;
  const px = Math.min(MAX_MODULE_PX, Math.floor(Math.min(WIDTH, HEIGHT) / count));
  if (px < 3) throw new Error(`QR text too long for a ${WIDTH}x${HEIGHT} frame: ${text}`);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  const left = Math.floor((WIDTH - modules.size * px) / 2);
  const top = Math.floor((HEIGHT - modules.size * px) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < px; y++) {
        luma.fill(
          0,
          (top + row * px + y) * WIDTH + left + col * px,
          (top + row * px + y) * WIDTH + left + (col + 1) * px,
        );
      }
    }
  }
  return luma;
}

/** Writes a Y4M file whose every frame shows `text` as a QR code. */
function writeQrVideo(file, text) {
  const luma = qrLuma(text);
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, ...Array(FRAMES).fill(frame)]));
}

module.exports = { writeQrVideo };
