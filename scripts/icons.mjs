// Renders the app icons and launch images from the SVG artwork in pwa/ (node scripts/icons.mjs).
// Outputs: public/icons/* for the installable web app, Android launcher icons and splash drawables, and the
// iOS app icon and splash image set. Re-run after changing an SVG; the outputs are committed.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');
const art = (name) => loadImage(readFileSync(join(root, 'pwa', name)));

/** Draws `image` to cover a w×h canvas around its centre (a square artwork cropped to the screen shape). */
function render(image, w, h, { circle = false } = {}) {
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  if (circle) {
    ctx.beginPath();
    ctx.arc(w / 2, h / 2, Math.min(w, h) / 2, 0, Math.PI * 2);
    ctx.clip();
  }
  const scale = Math.max(w / image.width, h / image.height);
  const dw = image.width * scale;
  const dh = image.height * scale;
  ctx.drawImage(image, (w - dw) / 2, (h - dh) / 2, dw, dh);
  return canvas;
}

// The App Store refuses icons with an alpha channel, so opaque artwork is written as plain RGB.
function opaquePng(canvas) {
  const { width, height } = canvas;
  const rgba = canvas.getContext('2d').getImageData(0, 0, width, height).data;
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      raw.set([rgba[i], rgba[i + 1], rgba[i + 2]], row + 1 + x * 3);
    }
  }
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const written = [];
function write(path, bytes) {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, bytes);
  written.push(`${path} (${Math.round(bytes.length / 1024)} KB)`);
}
const png = (canvas) => canvas.encode('png');

const [icon, maskable, foreground, splash] = await Promise.all([
  art('icon.svg'),
  art('icon-maskable.svg'),
  art('icon-foreground.svg'),
  art('splash.svg'),
]);

// Installable web app.
write('public/icons/icon-192.png', await png(render(icon, 192, 192)));
write('public/icons/icon-512.png', await png(render(icon, 512, 512)));
write('public/icons/icon-maskable-512.png', opaquePng(render(maskable, 512, 512)));
write('public/icons/apple-touch-icon.png', opaquePng(render(maskable, 180, 180)));
write('public/icons/favicon-32.png', await png(render(icon, 32, 32)));
// iPhone launch images for the home-screen app (390×844 @3, 393×852 @3, 430×932 @3).
for (const [w, h] of [[1170, 2532], [1179, 2556], [1290, 2796]]) {
  write(`public/icons/splash-${w}x${h}.png`, opaquePng(render(splash, w, h)));
}

// Android: legacy and round launcher icons, adaptive foreground (its background is a vector drawable).
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const res = 'android/app/src/main/res';
for (const [name, k] of Object.entries(densities)) {
  write(`${res}/mipmap-${name}/ic_launcher.png`, await png(render(icon, 48 * k, 48 * k)));
  write(`${res}/mipmap-${name}/ic_launcher_round.png`, await png(render(maskable, 48 * k, 48 * k, { circle: true })));
  write(`${res}/mipmap-${name}/ic_launcher_foreground.png`, await png(render(foreground, 108 * k, 108 * k)));
}
// Android launch background before Android 12 (the sizes the Capacitor template ships).
const splashes = {
  drawable: [480, 320],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
};
for (const [dir, [w, h]] of Object.entries(splashes)) write(`${res}/${dir}/splash.png`, opaquePng(render(splash, w, h)));

// iOS: the single 1024 pt app icon and the universal splash image set.
const assets = 'ios/App/App/Assets.xcassets';
write(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, opaquePng(render(maskable, 1024, 1024)));
const iosSplash = opaquePng(render(splash, 2732, 2732));
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  write(`${assets}/Splash.imageset/${name}`, iosSplash);
}

console.log(`Wrote ${written.length} images:\n  ${written.join('\n  ')}`);
