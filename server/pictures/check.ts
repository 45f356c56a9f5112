// What an uploaded picture must be: a PNG or a JPEG by its own bytes (whatever its name or declared
// type), whole in its structure, within the size and the dimensions given.
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;
export const PICTURE_MAX_SIDE = 4000;

export type PictureType = 'image/png' | 'image/jpeg';

export type CheckedPicture = { type: PictureType; width: number; height: number };

export const NOT_A_PICTURE = 'Please upload a PNG or JPEG picture';
export const PICTURE_TOO_LARGE = 'Please upload a picture of at most 2 MB';
export const PICTURE_TOO_WIDE = `Please upload a picture of at most ${PICTURE_MAX_SIDE} × ${PICTURE_MAX_SIDE} pixels`;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A PNG: its signature, an IHDR first, every chunk whole with a right CRC, image data, IEND last. */
function readPng(bytes: Buffer): { width: number; height: number } | undefined {
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  let at = 8;
  let size: { width: number; height: number } | undefined;
  let hasData = false;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) return undefined;
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) {
      return undefined;
    }
    if (size === undefined) {
      if (type !== 'IHDR' || length !== 13) return undefined;
      size = { width: bytes.readUInt32BE(at + 8), height: bytes.readUInt32BE(at + 12) };
    }
    if (type === 'IDAT') hasData = true;
    if (type === 'IEND') return hasData && size.width > 0 && size.height > 0 ? size : undefined;
    at = end;
  }
  return undefined;
}

// Start-of-frame markers (baseline, progressive, …); C4, C8 and CC are other segments.
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** A JPEG: SOI, then whole segments up to a frame header with its size, and its end marker. */
function readJpeg(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return undefined;
  }
  // The scan data runs to the end marker; a cut-off file has none.
  if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) return undefined;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return undefined;
    if (SOF.has(marker)) {
      if (length < 8) return undefined;
      const height = bytes.readUInt16BE(at + 5);
      const width = bytes.readUInt16BE(at + 7);
      return width > 0 && height > 0 ? { width, height } : undefined;
    }
    // A scan before any frame header is no picture.
    if (marker === 0xda || marker === 0xd9) return undefined;
    at += 2 + length;
  }
  return undefined;
}

/** The picture the bytes hold, or the refusal a person at the console reads. */
export function checkPicture(bytes: Buffer): CheckedPicture | { refusal: string } {
  if (bytes.length > PICTURE_MAX_BYTES) return { refusal: PICTURE_TOO_LARGE };
  const png = readPng(bytes);
  const found: CheckedPicture | undefined = png
    ? { type: 'image/png', ...png }
    : (() => {
        const jpeg = readJpeg(bytes);
        return jpeg ? { type: 'image/jpeg' as const, ...jpeg } : undefined;
      })();
  if (!found) return { refusal: NOT_A_PICTURE };
  if (found.width > PICTURE_MAX_SIDE || found.height > PICTURE_MAX_SIDE) {
    return { refusal: PICTURE_TOO_WIDE };
  }
  return found;
}
