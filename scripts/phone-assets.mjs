// The phone app's icons, splash screens and push icon, drawn from one source picture,
// src/assets/imgs/icono_app.svg (the same icon the settings screen shows), by
// headless Chromium. Its layers: #capa-fondo (background) and #capa-frente (the
// cross, kept inside the circle that Android's adaptive icons always show).
//
//   npm run assets:phone
//
// It writes what `@capacitor/assets generate` would into android/ and ios/. That tool
// cannot install where its image library's download is blocked; where it installs,
// it may be used instead, from PNG renders of the same picture.
import { readFileSync, writeFileSync } from 'node:fs';
import { inflateSync, deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SOURCE = ROOT + 'src/assets/imgs/icono_app.svg';
const RES = ROOT + 'android/app/src/main/res/';
const XCASSETS = ROOT + 'ios/App/App/Assets.xcassets/';

/** Splash background: the bottom colour of the icon's gradient family, behind everything. */
export const SPLASH_COLOUR = '#0a78b4';
/** Share of the splash's shorter side that the cross takes. */
const SPLASH_CROSS = 0.34;

const svg = readFileSync(SOURCE, 'utf8');
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** What to draw: the picture with some layers hidden, clipped to a shape, on a canvas. */
function html({
  width,
  height,
  layers = ['fondo', 'frente'],
  shape = 'square',
  scale = 1,
  background = 'transparent',
}) {
  const hidden = ['fondo', 'frente']
    .filter((l) => !layers.includes(l))
    .map((l) => `#capa-${l}{display:none}`)
    .join('');
  const side = Math.min(width, height) * scale;
  const radius = { square: '0', rounded: '17.5%', circle: '50%' }[shape];
  return `<!doctype html><html><head><style>
    html,body{margin:0;width:${width}px;height:${height}px;background:${background};overflow:hidden}
    body{display:flex;align-items:center;justify-content:center}
    .pic{width:${side}px;height:${side}px;border-radius:${radius};overflow:hidden}
    .pic svg{width:100%;height:100%;display:block}
    ${hidden}
  </style></head><body><div class="pic">${svg}</div></body></html>`;
}

const outputs = [];
for (const [density, k] of Object.entries(DENSITIES)) {
  const icon = Math.round(48 * k);
  const layer = Math.round(108 * k);
  outputs.push(
    { file: `${RES}mipmap-${density}/ic_launcher.png`, width: icon, height: icon, shape: 'rounded' },
    { file: `${RES}mipmap-${density}/ic_launcher_round.png`, width: icon, height: icon, shape: 'circle' },
    // Adaptive icon layers: the whole 108 dp canvas; the launcher masks it.
    { file: `${RES}mipmap-${density}/ic_launcher_foreground.png`, width: layer, height: layer, layers: ['frente'] },
    {
      file: `${RES}mipmap-${density}/ic_launcher_background.png`,
      width: layer,
      height: layer,
      layers: ['fondo'],
      opaque: true,
    },
  );
}
const SPLASH_SIZES = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
for (const [density, [w, h]] of Object.entries(SPLASH_SIZES)) {
  outputs.push({ file: `${RES}drawable-port-${density}/splash.png`, ...splash(w, h) });
  outputs.push({ file: `${RES}drawable-land-${density}/splash.png`, ...splash(h, w) });
}
outputs.push({ file: `${RES}drawable/splash.png`, ...splash(480, 320) });
outputs.push({ file: `${XCASSETS}AppIcon.appiconset/AppIcon-512@2x.png`, width: 1024, height: 1024, opaque: true });
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  outputs.push({ file: `${XCASSETS}Splash.imageset/${name}`, ...splash(2732, 2732) });
}

function splash(width, height) {
  return { width, height, layers: ['frente'], scale: SPLASH_CROSS / 0.55, background: SPLASH_COLOUR, opaque: true };
}

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const out of outputs) {
    await page.setViewportSize({ width: out.width, height: out.height });
    await page.setContent(html(out));
    const png = await page.screenshot({ omitBackground: !out.opaque, type: 'png' });
    // The App Store refuses an icon with an alpha channel, so opaque pictures lose it.
    writeFileSync(out.file, out.opaque ? withoutAlpha(png) : png);
  }
} finally {
  await browser.close();
}
writeFileSync(`${RES}drawable/notification_icon.xml`, notificationIcon());
console.log(`${outputs.length + 1} files written from ${SOURCE.slice(ROOT.length)}`);

/**
 * The push icon: Android draws only its alpha, in the icon colour, so it is the cross
 * with the heart cut out, as a vector drawable over the cross's own bounds.
 */
function notificationIcon() {
  const paths = [...svg.matchAll(/<path d="([^"]+)"/g)].map((m) => m[1].replace(/\s+/g, ' ').trim());
  if (paths.length !== 2) throw new Error('icono_app.svg: expected the cross and the heart paths');
  const [min, size] = [190, 644];
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn by scripts/phone-assets.mjs from src/assets/imgs/icono_app.svg. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="${size}"
    android:viewportHeight="${size}">
    <group android:translateX="-${min}" android:translateY="-${min}">
        <path
            android:fillColor="#FFFFFFFF"
            android:fillType="evenOdd"
            android:pathData="${paths[0]} ${paths[1]}" />
    </group>
</vector>
`;
}

/** Re-encodes an 8-bit RGBA PNG as RGB (Chromium's screenshots always carry alpha). */
function withoutAlpha(png) {
  let offset = 8;
  let width = 0;
  let height = 0;
  let colourType = 0;
  const idat = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8) throw new Error('only 8-bit PNGs');
      colourType = data[9];
    } else if (type === 'IDAT') idat.push(data);
    offset += 12 + length;
  }
  if (colourType === 2) return png;
  if (colourType !== 6) throw new Error(`unexpected PNG colour type ${colourType}`);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgba = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rgba.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? out[x - 4] : 0;
      const b = prev[x];
      const c = x >= 4 ? prev[x - 4] : 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      out[x] = (line[x] + predictor) & 0xff;
    }
  }
  const rgb = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    rgb[y * (width * 3 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      rgba.copy(rgb, y * (width * 3 + 1) + 1 + x * 3, y * stride + x * 4, y * stride + x * 4 + 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    png.subarray(0, 8),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rgb, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function crc32(buf) {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}
