import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import bwipjs from 'bwip-js/node';

import { decodePng, type RgbaImage } from '../../service/src/images/png';
import { ARTIFACTS } from './env';

// Chromium's fake camera plays a .y4m file (raw YUV 4:2:0 frames) in a loop.
// These helpers draw a barcode or QR code with bwip-js and write it as such a
// file, to launch the browser with (launchBrowser({ cameraFile })).

export interface CameraCode {
  /** A bwip-js symbology: "ean13", "qrcode", "code128", "datamatrix"… */
  type: string;
  text: string;
}

export const FRAME = { width: 640, height: 480 };
const FRAMES = 2;

async function render(code: CameraCode, scale: number): Promise<RgbaImage> {
  const png = await bwipjs.toBuffer({
    bcid: code.type,
    text: code.text,
    scale,
    ...(code.type === 'ean13' ? { height: 20, includetext: true } : {}),
    backgroundcolor: 'FFFFFF',
  });
  return decodePng(png);
}

/** The code drawn as large as fits in 80 % of the frame, with whole pixels per module. */
async function drawFitted(code: CameraCode): Promise<RgbaImage> {
  const unit = await render(code, 1);
  const scale = Math.max(1, Math.floor(Math.min((FRAME.width * 0.8) / unit.width, (FRAME.height * 0.8) / unit.height)));
  return render(code, scale);
}

/** One grey frame (Y plane, luma 0-255) with the image centred on white. */
function lumaFrame(image: RgbaImage | undefined): Uint8Array {
  const { width, height } = FRAME;
  const luma = new Uint8Array(width * height).fill(255);
  if (!image) return luma;
  const left = Math.floor((width - image.width) / 2);
  const top = Math.floor((height - image.height) / 2);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const i = (y * image.width + x) * 4;
      const alpha = image.data[i + 3] / 255;
      const grey = 0.299 * image.data[i] + 0.587 * image.data[i + 1] + 0.114 * image.data[i + 2];
      const tx = left + x;
      const ty = top + y;
      if (tx >= 0 && tx < width && ty >= 0 && ty < height) {
        luma[ty * width + tx] = Math.round(grey * alpha + 255 * (1 - alpha));
      }
    }
  }
  return luma;
}

function y4m(luma: Uint8Array): Buffer {
  const { width, height } = FRAME;
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\n`, 'latin1');
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'latin1'), luma, chroma]);
  return Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]);
}

function cameraPath(name: string): string {
  const dir = join(ARTIFACTS, 'camera');
  mkdirSync(dir, { recursive: true });
  return join(dir, `${name.replace(/[^A-Za-z0-9_-]+/g, '_')}.y4m`);
}

/** The grey frame the camera shows for a code: FRAME.width x FRAME.height luma values. */
export async function codeFrame(code: CameraCode): Promise<Uint8Array> {
  return lumaFrame(await drawFitted(code));
}

/**
 * Writes a video of the code to `file` (by default under e2e/artifacts/camera/) and returns its path.
 * Chromium reads the file each time a page opens the camera, so writing
 * another code to the same file changes what the next scan sees.
 */
export async function codeVideo(code: CameraCode, file = cameraPath(`${code.type}-${code.text}`)): Promise<string> {
  writeFileSync(file, y4m(lumaFrame(await drawFitted(code))));
  return file;
}

/** A camera that sees only a white wall. */
export function blankVideo(file = cameraPath('blank')): string {
  writeFileSync(file, y4m(lumaFrame(undefined)));
  return file;
}
