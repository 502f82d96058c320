// The first picture of a GIF file as straight RGBA pixels on the file's
// canvas, for pictures that the system's image decoder does not read. The
// canvas is bounded, so a small file cannot ask for an enormous bitmap.
const MAX_PIXELS = 40_000_000;
const MAX_CODE = 4096;

export interface RgbaPicture {
  width: number;
  height: number;
  rgba: Buffer;
}

/** The indexes of `count` pixels from the LZW data of one picture (fewer stay 0 when the data ends early). */
function decodeLzw(data: Buffer, minSize: number, count: number): Uint8Array {
  const out = new Uint8Array(count);
  const clear = 1 << minSize;
  const end = clear + 1;
  const prefix = new Int16Array(MAX_CODE);
  const suffix = new Uint8Array(MAX_CODE);
  const stack = new Uint8Array(MAX_CODE + 1);
  for (let i = 0; i < clear; i++) suffix[i] = i;
  let size = minSize + 1;
  let next = end + 1;
  let prev = -1;
  let acc = 0;
  let bits = 0;
  let pos = 0;
  let o = 0;
  while (o < count) {
    while (bits < size) {
      if (pos >= data.length) return out;
      acc |= data[pos++]! << bits;
      bits += 8;
    }
    const code = acc & ((1 << size) - 1);
    acc >>>= size;
    bits -= size;
    if (code === clear) {
      size = minSize + 1;
      next = end + 1;
      prev = -1;
      continue;
    }
    if (code === end) break;
    if (prev === -1) {
      if (code > clear) break;
      out[o++] = code;
      prev = code;
      continue;
    }
    if (code > next) break;
    let sp = 0;
    let c = code;
    if (code === next) {
      // The code being defined: the previous string and its own first index.
      let root = prev;
      while (root > end) root = prefix[root]!;
      stack[sp++] = root;
      c = prev;
    }
    while (c > end) {
      stack[sp++] = suffix[c]!;
      c = prefix[c]!;
    }
    stack[sp++] = c;
    while (sp > 0 && o < count) out[o++] = stack[--sp]!;
    if (next < MAX_CODE) {
      prefix[next] = prev;
      suffix[next] = c;
      next++;
      if (next === 1 << size && size < 12) size++;
    }
    prev = code;
  }
  return out;
}

/** Rows in the order an interlaced picture stores them. */
function rowOrder(height: number, interlaced: boolean): number[] {
  if (!interlaced) return Array.from({ length: height }, (_, y) => y);
  const rows: number[] = [];
  for (const [start, step] of [[0, 8], [4, 8], [2, 4], [1, 2]] as const) for (let y = start; y < height; y += step) rows.push(y);
  return rows;
}

/** The first picture of a GIF file on its canvas (uncovered pixels transparent), or null when the bytes are not a GIF that can be read. */
export function decodeGifPicture(bytes: Buffer): RgbaPicture | null {
  const signature = bytes.toString('latin1', 0, 6);
  if ((signature !== 'GIF87a' && signature !== 'GIF89a') || bytes.length < 13) return null;
  const width = bytes.readUInt16LE(6);
  const height = bytes.readUInt16LE(8);
  if (width < 1 || height < 1 || width * height > MAX_PIXELS) return null;
  let p = 13;
  const screenFlags = bytes[10]!;
  let globalPalette: Buffer | null = null;
  if (screenFlags & 0x80) {
    const size = 3 * (1 << ((screenFlags & 7) + 1));
    globalPalette = bytes.subarray(p, p + size);
    p += size;
  }
  let transparent = -1;
  const subBlocks = (): Buffer | null => {
    const parts: Buffer[] = [];
    while (p < bytes.length) {
      const length = bytes[p++]!;
      if (length === 0) return Buffer.concat(parts);
      parts.push(bytes.subarray(p, p + length));
      p += length;
    }
    return null;
  };
  while (p < bytes.length) {
    const block = bytes[p++]!;
    if (block === 0x21) {
      const label = bytes[p++];
      const data = subBlocks();
      if (!data) return null;
      if (label === 0xf9 && data.length >= 4) transparent = data[0]! & 1 ? data[3]! : -1;
    } else if (block === 0x2c) {
      if (p + 9 > bytes.length) return null;
      const left = bytes.readUInt16LE(p);
      const top = bytes.readUInt16LE(p + 2);
      const frameWidth = bytes.readUInt16LE(p + 4);
      const frameHeight = bytes.readUInt16LE(p + 6);
      const flags = bytes[p + 8]!;
      p += 9;
      let palette = globalPalette;
      if (flags & 0x80) {
        const size = 3 * (1 << ((flags & 7) + 1));
        palette = bytes.subarray(p, p + size);
        p += size;
      }
      const minSize = bytes[p++];
      const data = subBlocks();
      if (!palette || !data || minSize === undefined || minSize < 2 || minSize > 11 || frameWidth * frameHeight > MAX_PIXELS) return null;
      const indexes = decodeLzw(data, minSize, frameWidth * frameHeight);
      const rgba = Buffer.alloc(width * height * 4);
      const rows = rowOrder(frameHeight, (flags & 0x40) !== 0);
      for (let r = 0; r < frameHeight; r++) {
        const y = top + rows[r]!;
        if (y >= height) continue;
        for (let x = 0; x < frameWidth && left + x < width; x++) {
          const index = indexes[r * frameWidth + x]!;
          if (index === transparent || index * 3 + 2 >= palette.length) continue;
          const at = (y * width + left + x) * 4;
          rgba[at] = palette[index * 3]!;
          rgba[at + 1] = palette[index * 3 + 1]!;
          rgba[at + 2] = palette[index * 3 + 2]!;
          rgba[at + 3] = 255;
        }
      }
      return { width, height, rgba };
    } else {
      return null;
    }
  }
  return null;
}
