/*
 * Turns RGBA pixels into PNG bytes and PNG bytes back into RGBA pixels. On the way out, rows are
 * joined with a filter byte before each, deflated as one stream and wrapped in chunks that end in
 * a CRC. On the way in, the chunks are walked in order, the image data is joined and inflated, the
 * row filters are undone and the pixels are widened to four bytes. Both directions share the
 * signature and the RgbaImage shape.
 */
import { deflateSync, inflateSync } from 'node:zlib';

// A minimal PNG codec: 8-bit RGBA out, 8-bit grey/RGB/RGBA (non-interlaced)
// in. Enough for the service's generated pictures and for turning rendered
// barcodes into camera frames.

export interface RgbaImage {
  width: number;
  height: number;
  /** width * height * 4 bytes, row by row. */
  data: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // 0xedb88320 is the CRC-32 polynomial with its bits reversed, which is why the shifts go right
    // and the low bit is tested.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // The XOR gives a signed number; >>> 0 makes it unsigned, as writeUInt32BE throws on a negative
  // value.
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The CRC covers the four type bytes and the data but not the length, hence the subarray from 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function encodePng(image: RgbaImage): Buffer {
  const { width, height, data } = image;
  // Bytes 10 to 12 stay zero: deflate, the standard filter set and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const stride = width * 4;
  // One extra byte per row holds the filter number: a 128 x 128 image has a stride of 512 and 513
  // * 128 = 65664 raw bytes.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // no filter
    raw.set(data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  // Ties go to left, then up, then upper left, an order the PNG format fixes. With a = 100, b =
  // 120, c = 90, p is 130, the distances are 30, 10 and 40, and b is returned.
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

export function decodePng(png: Uint8Array): RgbaImage {
  const buffer = Buffer.from(png);
  if (!buffer.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG image');
  let offset = 8;
  let width = 0;
  let height = 0;
  let colourType = -1;
  const idat: Buffer[] = [];
  while (offset < buffer.length) {
    const length = buffer.readUInt32BE(offset);
    const type = buffer.toString('latin1', offset + 4, offset + 8);
    const data = buffer.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      colourType = data[9];
      if (data[8] !== 8 || data[12] !== 0) throw new Error('only 8-bit non-interlaced PNG images are read');
    } else if (type === 'IDAT') {
      // The IDAT chunks are pieces of one zlib stream, so they can't be inflated one by one.
      idat.push(data);
    }
    // 12 is the length, type and CRC fields, four bytes each, around the data.
    offset += length + 12;
  }
  // Maps colour type to bytes per pixel. Palette images (type 3) have no entry and are refused, as
  // is -1 when no IHDR was met.
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colourType];
  if (!channels) throw new Error(`PNG colour type ${colourType} is not read`);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = pixels.subarray(y * stride, (y + 1) * stride);
    // The row above the first one counts as zeros.
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? out[x - channels] : 0;
      const up = prev[x];
      const upLeft = x >= channels ? prev[x - channels] : 0;
      // The index is the PNG filter number: none, sub, up, average, Paeth. The predictors use
      // bytes of out and prev that are already decoded, so rows and bytes must be handled in
      // order.
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      if (predictor === undefined) throw new Error(`PNG filter ${filter} is not valid`);
      // Sums wrap at a byte: 250 + 10 is stored as 4.
      out[x] = (line[x] + predictor) & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const src = pixels.subarray(i * channels, (i + 1) * channels);
    const grey = channels <= 2;
    data[i * 4] = src[0];
    data[i * 4 + 1] = grey ? src[0] : src[1];
    data[i * 4 + 2] = grey ? src[0] : src[2];
    data[i * 4 + 3] = channels === 2 ? src[1] : channels === 4 ? src[3] : 255;
  }
  return { width, height, data };
}
