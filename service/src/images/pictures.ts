import { encodePng, type RgbaImage } from './png';

// The demo's pictures are drawn here rather than kept as binary files: a
// pharmacy cross for each logo, a silhouette for each profile picture and a
// box for each product.

type Rgb = [number, number, number];

export function parseColour(hex: string): Rgb {
  const value = /^#?([0-9a-f]{6})$/i.exec(hex)?.[1];
  if (!value) throw new Error(`not a colour: ${hex}`);
  return [0, 2, 4].map((i) => parseInt(value.slice(i, i + 2), 16)) as Rgb;
}

class Canvas implements RgbaImage {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  fill(inside: (x: number, y: number) => boolean, colour: Rgb): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        if (!inside(x + 0.5, y + 0.5)) continue;
        this.data.set([...colour, 255], (y * this.width + x) * 4);
      }
    }
    return this;
  }
}

const rect = (x0: number, y0: number, x1: number, y1: number) => (x: number, y: number) =>
  x >= x0 && x < x1 && y >= y0 && y < y1;
const circle = (cx: number, cy: number, r: number) => (x: number, y: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** A square pharmacy logo: a cross in the pharmacy's colour on a white disc. */
export function drawLogo(colour: string, size = 128): Buffer {
  const c = parseColour(colour);
  const arm = size * 0.16;
  const mid = size / 2;
  return encodePng(
    new Canvas(size, size)
      .fill(circle(mid, mid, size * 0.48), [255, 255, 255])
      .fill(rect(mid - arm, size * 0.18, mid + arm, size * 0.82), c)
      .fill(rect(size * 0.18, mid - arm, size * 0.82, mid + arm), c),
  );
}

/** A round profile picture: a head and shoulders on a coloured background. */
export function drawProfile(colour: string, size = 160): Buffer {
  const mid = size / 2;
  return encodePng(
    new Canvas(size, size)
      .fill(circle(mid, mid, mid), parseColour(colour))
      .fill(circle(mid, size * 0.4, size * 0.18), [250, 240, 230])
      .fill((x, y) => circle(mid, size * 0.95, size * 0.34)(x, y) && circle(mid, mid, mid)(x, y), [250, 240, 230]),
  );
}

/** A product box: a coloured carton with a white label band. */
export function drawProduct(colour: string, width = 240, height = 180): Buffer {
  return encodePng(
    new Canvas(width, height)
      .fill(rect(width * 0.15, height * 0.1, width * 0.85, height * 0.9), parseColour(colour))
      .fill(rect(width * 0.15, height * 0.42, width * 0.85, height * 0.58), [255, 255, 255]),
  );
}
