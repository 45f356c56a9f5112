// Draws the pictures the server's records point at and writes them as PNG files into server/images/png.
//   npx tsx server/images/generate.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * Red, green, blue and alpha, each 0 to 255. Blending leaves fractions in them; render rounds
 * once, at the end.
 */
type Rgba = [number, number, number, number];
/**
 * Called with a pixel's centre and the picture's size, all in pixels, so a shader given fractions
 * must scale them itself. Returning undefined leaves the layers below untouched.
 */
type Shader = (x: number, y: number, w: number, h: number) => Rgba | undefined;

// ---------- PNG encoding ----------

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // One step per bit of n: when the bit shifted out is 1, the reversed CRC-32 polynomial that PNG
  // uses is XORed in.
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number in JavaScript; the shift by 0 makes it unsigned.
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG's CRC requires. The result must be unsigned,
 * since chunk passes it to writeUInt32BE, which throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers the type and the data but not the length.
 * Empty data is valid: IEND comes out as 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** RGBA pixels, each row with the "sub" filter, which suits smooth gradients. */
export function encodePng(width: number, height: number, pixels: Uint8Array): Buffer {
  // Each row takes one filter byte plus four bytes per pixel: 256 by 256 pixels need 1025 * 256 =
  // 262400 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 4 + 1);
    // The filter byte that opens each row; 1 tells a decoder to add the pixel to the left back on.
    raw[row] = 1;
    for (let i = 0; i < width * 4; i += 1) {
      const value = pixels[y * width * 4 + i];
      // Four bytes back is the same channel of the previous pixel. A row's first pixel has no
      // neighbour, so it is stored as it is.
      const left = i >= 4 ? pixels[y * width * 4 + i - 4] : 0;
      // Differences wrap modulo 256: 10 after 20 is stored as 246, and the decoder gets 246 + 20 =
      // 266, which wraps to 10.
      raw[row + 1 + i] = (value - left) & 0xff;
    }
  }
  // The last three bytes stay 0: deflate compression, the standard filter set and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------- Drawing ----------

const hex = (value: string, alpha = 255): Rgba => {
  // Expects # and six digits: '#fa3b43' gives 250, 59, 67. The three-digit short form would be
  // read as a different colour.
  const n = parseInt(value.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
};

/**
 * t = 0 gives a and t = 1 gives b. Nothing is clamped here, so the caller keeps t within that
 * range.
 */
const mix = (a: Rgba, b: Rgba, t: number): Rgba => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
  a[3] + (b[3] - a[3]) * t,
];

/** Layers are painted bottom first; each shader returns a colour where it covers, with its own alpha. */
function render(width: number, height: number, layers: Shader[]): Buffer {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Starts fully transparent, so whatever no layer covers stays see-through, such as the
      // corners of 'daily-points'.
      let colour: Rgba = [0, 0, 0, 0];
      for (const layer of layers) {
        // Sampled at the pixel's centre; the soft edges of circle, rect and ring measure their
        // distances from there.
        const top = layer(x + 0.5, y + 0.5, width, height);
        if (!top) continue;
        const a = top[3] / 255;
        const outA = a + (colour[3] / 255) * (1 - a);
        // Both the layer and what lies below are fully transparent here; going on would divide 0
        // by 0 and store NaN.
        if (outA === 0) continue;
        // Colours are kept unmultiplied by alpha, hence the division by outA. White at alpha 51
        // over opaque black: a = 0.2, outA = 1, so each channel becomes 51.
        colour = [
          (top[0] * a + colour[0] * (colour[3] / 255) * (1 - a)) / outA,
          (top[1] * a + colour[1] * (colour[3] / 255) * (1 - a)) / outA,
          (top[2] * a + colour[2] * (colour[3] / 255) * (1 - a)) / outA,
          outA * 255,
        ];
      }
      // Rounded only after the last layer, so rounding errors don't add up from layer to layer.
      pixels.set(
        colour.map((c) => Math.round(Math.max(0, Math.min(255, c)))),
        (y * width + x) * 4,
      );
    }
  }
  return encodePng(width, height, pixels);
}

/**
 * Coverage is the share of the pixel a shape fills, and it scales the alpha. Values above 1, deep
 * inside a shape, count as 1.
 */
const withCoverage = (colour: Rgba, coverage: number): Rgba | undefined =>
  coverage <= 0 ? undefined : [colour[0], colour[1], colour[2], colour[3] * Math.min(1, coverage)];

/**
 * Angles run as in CSS: 90 goes from left to right, 180 from top to bottom.
 */
const linear = (from: string, to: string, angle = 90): Shader => {
  const radians = (angle * Math.PI) / 180;
  return (x, y, w, h) => {
    const t = ((x / w - 0.5) * Math.sin(radians) + (y / h - 0.5) * -Math.cos(radians) + 0.5) * 1;
    // Slanted gradients overshoot at the corners: at 120 degrees t reaches about 1.18 at the
    // bottom right, so it is clamped.
    return mix(hex(from), hex(to), Math.max(0, Math.min(1, t)));
  };
};

/** Coordinates as fractions of the picture's width and height; radius as a fraction of the smaller side. */
const circle =
  (cx: number, cy: number, r: number, colour: string, alpha = 255): Shader =>
  (x, y, w, h) => {
    const side = Math.min(w, h);
    // Signed distance to the rim in pixels, negative inside.
    const d = Math.hypot(x - cx * w, y - cy * h) - r * side;
    // Fades over one pixel: full half a pixel inside the rim, half on it, nothing half a pixel
    // outside.
    return withCoverage(hex(colour, alpha), 0.5 - d);
  };

const rect =
  (x0: number, y0: number, x1: number, y1: number, colour: string, alpha = 255): Shader =>
  (x, y, w, h) => {
    // Distance to the nearest edge, positive inside. The x and y fractions scale by different
    // sides, so equal fractions make a square only in a square picture.
    const inside = Math.min(x - x0 * w, x1 * w - x, y - y0 * h, y1 * h - y);
    return withCoverage(hex(colour, alpha), inside + 0.5);
  };

/**
 * The period is in pixels, not a fraction. Bands follow lines of equal x + y, so they slant; with
 * 18, sums from 0 to 18 are painted and the next 18 left bare.
 */
const stripes =
  (period: number, colour: string, alpha: number): Shader =>
  (x, y) =>
    Math.floor((x + y) / period) % 2 === 0 ? hex(colour, alpha) : undefined;

/**
 * r is the middle of the band and width is split around it: 0.14 with 0.04 covers 0.12 to 0.16 of
 * the smaller side.
 */
const ring =
  (cx: number, cy: number, r: number, width: number, colour: string): Shader =>
  (x, y, w, h) => {
    const side = Math.min(w, h);
    const d = Math.abs(Math.hypot(x - cx * w, y - cy * h) - r * side) - (width * side) / 2;
    return withCoverage(hex(colour), 0.5 - d);
  };

/** A gift box: body, lid, ribbon. */
const gift = (cx: number, cy: number, size: number, box: string, ribbon: string): Shader[] => [
  rect(cx - size / 2, cy - size * 0.15, cx + size / 2, cy + size / 2, box),
  rect(cx - size * 0.58, cy - size * 0.35, cx + size * 0.58, cy - size * 0.12, box),
  rect(cx - size * 0.07, cy - size * 0.35, cx + size * 0.07, cy + size / 2, ribbon),
  circle(cx - size * 0.14, cy - size * 0.42, size * 0.12, ribbon),
  circle(cx + size * 0.14, cy - size * 0.42, size * 0.12, ribbon),
];

// ---------- The pictures ----------

type Picture = { width: number; height: number; layers: Shader[] };

/**
 * Each key becomes a file name in writePictures, so renaming one changes the path that records
 * must use. Order within layers matters: a gradient covers the whole picture and must come first.
 */
export const pictures: Record<string, Picture> = {
  'placeholder-avatar': {
    width: 256,
    height: 256,
    layers: [
      linear('#d9dee4', '#b8c0c9'),
      circle(0.5, 0.38, 0.19, '#f5f6f8'),
      circle(0.5, 1.02, 0.4, '#f5f6f8'),
    ],
  },
  'placeholder-reward': {
    width: 256,
    height: 256,
    layers: [linear('#eceff2', '#d5dbe1'), ...gift(0.5, 0.55, 0.5, '#b8c0c9', '#9aa4ae')],
  },
  'reward-coffee': {
    width: 256,
    height: 256,
    layers: [
      linear('#f6e7d3', '#e3c39d'),
      rect(0.3, 0.38, 0.66, 0.78, '#7b4a2a'),
      ring(0.72, 0.56, 0.1, 0.05, '#7b4a2a'),
      rect(0.24, 0.78, 0.72, 0.82, '#5a341c'),
      circle(0.48, 0.38, 0.17, '#9c6a45', 120),
    ],
  },
  'reward-cinema': {
    width: 256,
    height: 256,
    layers: [
      linear('#2d2a4a', '#4b3f8f'),
      rect(0.2, 0.3, 0.8, 0.72, '#f3c845'),
      circle(0.2, 0.51, 0.08, '#2d2a4a'),
      circle(0.8, 0.51, 0.08, '#2d2a4a'),
      rect(0.42, 0.34, 0.44, 0.68, '#2d2a4a', 140),
    ],
  },
  'reward-voucher': {
    width: 256,
    height: 256,
    layers: [
      linear('#ffe6e8', '#ffc2c6'),
      rect(0.14, 0.3, 0.86, 0.7, '#fa3b43'),
      circle(0.14, 0.5, 0.07, '#ffd5d8'),
      circle(0.86, 0.5, 0.07, '#ffd5d8'),
      rect(0.3, 0.46, 0.7, 0.54, '#ffffff', 200),
    ],
  },
  'reward-parking': {
    width: 256,
    height: 256,
    layers: [
      linear('#dff1ff', '#a9d6f5'),
      circle(0.5, 0.5, 0.32, '#1f6fb2'),
      rect(0.42, 0.32, 0.5, 0.68, '#ffffff'),
      ring(0.52, 0.43, 0.09, 0.07, '#ffffff'),
    ],
  },
  'reward-tote': {
    width: 256,
    height: 256,
    layers: [
      linear('#e6f6ec', '#b7e3c6'),
      rect(0.26, 0.38, 0.74, 0.82, '#2e9e5b'),
      ring(0.5, 0.38, 0.14, 0.04, '#2e9e5b'),
      stripes(18, '#ffffff', 40),
    ],
  },
  'reward-gift': {
    width: 256,
    height: 256,
    layers: [linear('#fff4d6', '#ffd976'), ...gift(0.5, 0.56, 0.48, '#fa3b43', '#f3c845')],
  },
  // Events come in several shapes so the cards' heights follow their pictures.
  'event-fashion-week': {
    width: 640,
    height: 360,
    layers: [
      linear('#ff8a7a', '#8f3fbf', 120),
      circle(0.78, 0.3, 0.22, '#ffffff', 70),
      circle(0.2, 0.8, 0.35, '#ffffff', 40),
      stripes(40, '#ffffff', 18),
    ],
  },
  'event-food-fair': {
    width: 480,
    height: 360,
    layers: [
      linear('#ffd36b', '#ff7b39', 160),
      circle(0.5, 0.55, 0.3, '#ffffff'),
      circle(0.5, 0.55, 0.24, '#f0a23b'),
      circle(0.42, 0.5, 0.05, '#c44d1f'),
      circle(0.58, 0.6, 0.05, '#c44d1f'),
    ],
  },
  'event-kids-day': {
    width: 400,
    height: 400,
    layers: [
      linear('#7fd3ff', '#b5f0a8', 180),
      circle(0.3, 0.35, 0.12, '#fa3b43'),
      circle(0.55, 0.3, 0.1, '#f3c845'),
      circle(0.72, 0.42, 0.11, '#8f3fbf'),
      rect(0, 0.8, 1, 1, '#4caf50'),
    ],
  },
  'event-night-market': {
    width: 360,
    height: 480,
    layers: [
      linear('#0f1c3f', '#3a2b6b', 180),
      circle(0.7, 0.2, 0.1, '#fff3b0'),
      rect(0.1, 0.6, 0.9, 0.66, '#fa3b43'),
      rect(0.15, 0.66, 0.85, 0.95, '#2a2250'),
      stripes(24, '#f3c845', 30),
    ],
  },
  'banner-angpao': {
    width: 900,
    height: 300,
    layers: [
      linear('#d3121c', '#ff4b3e', 100),
      stripes(60, '#ffffff', 14),
      rect(0.62, 0.12, 0.74, 0.88, '#b00d16'),
      circle(0.68, 0.4, 0.08, '#f3c845'),
      rect(0.78, 0.2, 0.88, 0.8, '#b00d16'),
      circle(0.83, 0.44, 0.06, '#f3c845'),
      circle(0.18, 0.5, 0.3, '#f3c845', 60),
    ],
  },
  'banner-festive': {
    width: 900,
    height: 300,
    layers: [
      linear('#1b7f5a', '#2fbf71', 100),
      circle(0.15, 0.3, 0.12, '#ffffff', 60),
      circle(0.85, 0.65, 0.2, '#ffffff', 40),
      ...gift(0.5, 0.55, 0.5, '#f3c845', '#fa3b43'),
    ],
  },
  'banner-member-week': {
    width: 900,
    height: 300,
    layers: [
      linear('#2d2a4a', '#1f6fb2', 90),
      ring(0.5, 0.5, 0.3, 0.06, '#f3c845'),
      circle(0.5, 0.5, 0.18, '#f3c845'),
    ],
  },
  'daily-points': {
    width: 128,
    height: 128,
    layers: [
      circle(0.5, 0.5, 0.42, '#f3c845'),
      ring(0.5, 0.5, 0.32, 0.06, '#d49a1a'),
      circle(0.5, 0.5, 0.12, '#d49a1a'),
    ],
  },
  'daily-gift': {
    width: 128,
    height: 128,
    layers: gift(0.5, 0.56, 0.62, '#fa3b43', '#f3c845'),
  },
};

/**
 * Returns the paths in the order of pictures. Existing files of the same names are overwritten and
 * others stay; a failed write throws, leaving the earlier files in place.
 */
export function writePictures(dir = path.join(__dirname, 'png')): string[] {
  mkdirSync(dir, { recursive: true });
  return Object.entries(pictures).map(([name, picture]) => {
    const file = path.join(dir, `${name}.png`);
    writeFileSync(file, render(picture.width, picture.height, picture.layers));
    return file;
  });
}

// Writes only when run as a script, so importing pictures or encodePng touches no files.
if (require.main === module) {
  for (const file of writePictures()) console.log(path.relative(process.cwd(), file));
}
