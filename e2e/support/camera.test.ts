/*
 * Writes a code as a video, opens the browser's camera on it and compares what a page receives
 * with the frame that was drawn. Both pictures are reduced to cell averages and scored by
 * correlation, so small differences in pixels or brightness don't matter. The file path is shared:
 * the setup hook fills it and the test later overwrites the same file.
 */
import type { Page } from 'playwright-core';
import { beforeAll } from 'vitest';

import { codeFrame, codeVideo, FRAME, type CameraCode } from './camera';
import { SERVICE_URL } from './env';
import { expect, test, useCamera } from './fixtures';
import { CODES } from './demo-users';

// The fake camera shows the frames camera.ts writes: checked against the
// browser's own view of the camera, downsampled to a coarse grid.

const CELL = 16;
let file: string;
const QR: CameraCode = { type: 'qrcode', text: CODES.clockIn };
const EAN: CameraCode = { type: 'ean13', text: '8470007127291' };

beforeAll(async () => {
  file = await codeVideo(QR);
  useCamera(file);
});

/**
 * Averages whole cells row by row; a remainder at the right or bottom edge is dropped, so a width
 * of 40 gives two cells and ignores 8 columns.
 */
function grid(luma: ArrayLike<number>, width: number, height: number): number[] {
  const cells: number[] = [];
  for (let y = 0; y + CELL <= height; y += CELL) {
    for (let x = 0; x + CELL <= width; x += CELL) {
      let sum = 0;
      for (let dy = 0; dy < CELL; dy++) for (let dx = 0; dx < CELL; dx++) sum += luma[(y + dy) * width + x + dx];
      cells.push(sum / (CELL * CELL));
    }
  }
  return cells;
}

/**
 * Pearson's coefficient: 1 for the same pattern even if brighter or with more contrast. Both grids
 * need equal length; a uniform one gives NaN, which fails either threshold.
 */
function correlation(a: number[], b: number[]): number {
  const mean = (v: number[]) => v.reduce((s, x) => s + x, 0) / v.length;
  const [ma, mb] = [mean(a), mean(b)];
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < a.length; i++) {
    ab += (a[i] - ma) * (b[i] - mb);
    aa += (a[i] - ma) ** 2;
    bb += (b[i] - mb) ** 2;
  }
  return ab / Math.sqrt(aa * bb);
}

/** One frame of the camera as the page sees it, as luma values. */
async function cameraFrame(page: Page): Promise<{ width: number; height: number; luma: number[] }> {
  // This callback runs in the browser, so it can't use the test's variables and must return plain
  // serialisable data.
  return page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    await video.play();
    // Waits for a frame to be presented, so the canvas doesn't copy an empty video.
    await new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(video, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    // Releases the camera, so the next call starts a new capture.
    stream.getTracks().forEach((track) => track.stop());
    const luma: number[] = [];
    // Pixels are four bytes, RGBA; alpha is skipped. The weights add up to 1, so white stays at
    // 255.
    for (let i = 0; i < data.length; i += 4) luma.push(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]);
    return { width: canvas.width, height: canvas.height, luma };
  });
}

test('the fake camera shows the code written for it, and the next one written to the same file', async ({
  newPage,
}) => {
  const page = await newPage();
  await page.goto(SERVICE_URL);
  const expected = async (code: CameraCode) => grid(await codeFrame(code), FRAME.width, FRAME.height);

  const first = await cameraFrame(page);
  expect([first.width, first.height]).toEqual([FRAME.width, FRAME.height]);
  const seen = grid(first.luma, first.width, first.height);
  expect(correlation(seen, await expected(QR))).toBeGreaterThan(0.95);

  await codeVideo(EAN, file);
  const second = await cameraFrame(page);
  const seenAfter = grid(second.luma, second.width, second.height);
  expect(correlation(seenAfter, await expected(EAN))).toBeGreaterThan(0.95);
  // A leftover picture of the first code would fail here.
  expect(correlation(seenAfter, await expected(QR))).toBeLessThan(0.5);
});
