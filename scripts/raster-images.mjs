// Draws the app's SVG pictures as WebP files at twice their display size, for the screens
// that show them at start: each SVG <img> costs the browser a document of its own to
// lay out, a WebP only a decode. Run it again when an SVG changes:
//
//   npm run images
//
// Uses Chromium (CHROME_PATH, else Debian's /usr/bin/chromium), as the phone assets do.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

const DIR = 'src/assets/imgs';
/** Each picture and its display size in CSS pixels (the width; the height follows the SVG). */
const PICTURES = [
  { name: 'cohete', width: 168 },
  { name: 'logo_transparente', width: 250 },
];
const SCALE = 2;
const QUALITY = 0.9;

const executablePath = process.env.CHROME_PATH || '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  for (const { name, width } of PICTURES) {
    const svg = readFileSync(join(DIR, `${name}.svg`), 'utf8');
    const { data, w, h } = await page.evaluate(
      async ({ svg, width, scale, quality }) => {
        const img = new globalThis.Image();
        img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
        await img.decode();
        const w = Math.round(width * scale);
        const h = Math.round((img.naturalHeight / img.naturalWidth) * w);
        const canvas = globalThis.document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        canvas.getContext('2d').drawImage(img, 0, 0, w, h);
        return { data: canvas.toDataURL('image/webp', quality), w, h };
      },
      { svg, width, scale: SCALE, quality: QUALITY },
    );
    if (!data.startsWith('data:image/webp;base64,')) throw new Error('this Chromium cannot write WebP');
    const file = join(DIR, `${name}.webp`);
    writeFileSync(file, Buffer.from(data.slice(data.indexOf(',') + 1), 'base64'));
    console.log(`${file}: ${w}x${h} (shown at ${w / SCALE}x${h / SCALE})`);
  }
} finally {
  await browser.close();
}
