// The layered picture file: layers of straight RGBA pixels written as one PSD
// (version 1, 8-bit RGB) that any editor reading that format opens. The file
// is assembled in memory and nothing is written to disk here; the same input
// always gives the same bytes.

/** One layer: its name, where its top-left pixel sits on the canvas (it may lie outside), its size and its pixels. */
export interface PsdLayer {
  name: string;
  left: number;
  top: number;
  width: number;
  height: number;
  /** width x height x 4 bytes, row by row, top row first, red, green, blue, alpha, not premultiplied. */
  rgba: Uint8Array;
}

/** The writer's input: the canvas size and the layers from the bottom one to the top one. */
export interface LayeredPicture {
  width: number;
  height: number;
  layers: readonly PsdLayer[];
}

/** The largest canvas or layer side the format allows; with it every packed row fits its 16-bit count. */
const MAX_SIDE = 30_000;
const MAX_LAYERS = 0x7fff;
const MAX_U32 = 0xffff_ffff;
const INT32_MIN = -0x8000_0000;
const INT32_MAX = 0x7fff_ffff;
const PASCAL_NAME_MAX = 31;
const UNICODE_NAME_MAX = 255;
const FALLBACK_NAME = 'Layer';

const SMALL_CHUNK = 4096;

/** An append-only byte buffer: chunks kept in order and joined once by `done`. */
class ByteWriter {
  private readonly chunks: Uint8Array[] = [];
  private small = new Uint8Array(SMALL_CHUNK);
  private smallUsed = 0;
  private flushed = 0;

  get length(): number {
    return this.flushed + this.smallUsed;
  }

  /** Appends the bytes as they are; the caller hands over the array and does not change it afterwards. */
  bytes(data: Uint8Array): void {
    if (data.length <= 64) {
      for (const byte of data) this.u8(byte);
      return;
    }
    this.flush();
    this.chunks.push(data);
    this.flushed += data.length;
  }

  /** Appends everything another writer holds. */
  writer(other: ByteWriter): void {
    other.flush();
    this.flush();
    for (const chunk of other.chunks) this.chunks.push(chunk);
    this.flushed += other.flushed;
  }

  /** One byte per character: the low eight bits of each character code. */
  text(value: string): void {
    for (let i = 0; i < value.length; i += 1) this.u8(value.charCodeAt(i) & 0xff);
  }

  u8(value: number): void {
    if (this.smallUsed === this.small.length) this.flush();
    this.small[this.smallUsed] = value & 0xff;
    this.smallUsed += 1;
  }

  u16(value: number): void {
    this.u8(value >>> 8);
    this.u8(value);
  }

  i16(value: number): void {
    this.u16(value & 0xffff);
  }

  u32(value: number): void {
    this.u8(value >>> 24);
    this.u8(value >>> 16);
    this.u8(value >>> 8);
    this.u8(value);
  }

  i32(value: number): void {
    this.u32(value >>> 0);
  }

  done(): Uint8Array {
    this.flush();
    const out = new Uint8Array(this.flushed);
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }

  private flush(): void {
    if (this.smallUsed === 0) return;
    this.chunks.push(this.small.slice(0, this.smallUsed));
    this.flushed += this.smallUsed;
    this.small = new Uint8Array(SMALL_CHUNK);
    this.smallUsed = 0;
  }
}

/** The most bytes `packBitsRow` gives for a row of `length` bytes. */
function packedBound(length: number): number {
  return length + Math.ceil(length / 128) + 1;
}

/** PackBits of `row[0..length)` into `out`; answers the packed length. */
function packInto(row: Uint8Array, length: number, out: Uint8Array): number {
  let i = 0;
  let o = 0;
  while (i < length) {
    const value = row[i]!;
    let run = 1;
    while (run < 128 && i + run < length && row[i + run] === value) run += 1;
    if (run >= 2) {
      out[o++] = 257 - run;
      out[o++] = value;
      i += run;
      continue;
    }
    const header = o++;
    let count = 0;
    do {
      out[o++] = row[i]!;
      i += 1;
      count += 1;
    } while (count < 128 && i < length && !(i + 2 < length && row[i] === row[i + 1] && row[i + 1] === row[i + 2]));
    out[header] = count - 1;
  }
  return o;
}

/** The PackBits encoding of one row of one channel. */
export function packBitsRow(row: Uint8Array): Uint8Array {
  const out = new Uint8Array(packedBound(row.length));
  return out.slice(0, packInto(row, row.length, out));
}

/** Every row of one channel (0 red, 1 green, 2 blue, 3 alpha) of RGBA pixels, packed, top row first. */
function channelPackBitsRows(rgba: Uint8Array, width: number, height: number, channel: number): Uint8Array[] {
  const row = new Uint8Array(width);
  const scratch = new Uint8Array(packedBound(width));
  const rows: Uint8Array[] = [];
  for (let y = 0; y < height; y += 1) {
    let at = y * width * 4 + channel;
    for (let x = 0; x < width; x += 1, at += 4) row[x] = rgba[at]!;
    rows.push(scratch.slice(0, packInto(row, width, scratch)));
  }
  return rows;
}

/** The bytes a packed channel takes without its compression word: the row counts and the rows. */
function packedSize(rows: readonly Uint8Array[]): number {
  let size = 2 * rows.length;
  for (const row of rows) size += row.length;
  return size;
}

/** All row counts first, then all rows. */
function writePackedChannel(out: ByteWriter, rows: readonly Uint8Array[]): void {
  for (const row of rows) out.u16(row.length);
  for (const row of rows) out.bytes(row);
}

/** The layer's channels in file order: alpha, red, green, blue. */
const LAYER_CHANNELS: readonly { id: number; index: number }[] = [
  { id: -1, index: 3 },
  { id: 0, index: 0 },
  { id: 1, index: 1 },
  { id: 2, index: 2 },
];

/** The name as one byte a character: printable ASCII kept, all else "?", at most 31, never empty. */
function pascalName(name: string): string {
  const ascii = Array.from(name, (char) => (char.length === 1 && char >= ' ' && char <= '~' ? char : '?')).join('');
  const cut = ascii.slice(0, PASCAL_NAME_MAX);
  return cut === '' ? FALLBACK_NAME : cut;
}

function writeLayerRecord(out: ByteWriter, layer: PsdLayer, channels: readonly Uint8Array[][]): void {
  out.i32(layer.top);
  out.i32(layer.left);
  out.i32(layer.top + layer.height);
  out.i32(layer.left + layer.width);
  out.u16(LAYER_CHANNELS.length);
  LAYER_CHANNELS.forEach(({ id }, n) => {
    out.i16(id);
    out.u32(2 + packedSize(channels[n]!));
  });
  out.text('8BIM');
  out.text('norm');
  out.u8(255); // opacity
  out.u8(0); // clipping: base
  out.u8(0); // flags
  out.u8(0); // filler

  const extra = new ByteWriter();
  extra.u32(0); // no layer mask
  extra.u32(0); // no blending ranges
  const pascal = pascalName(layer.name);
  extra.u8(pascal.length);
  extra.text(pascal);
  while (extra.length % 4 !== 0) extra.u8(0);
  const unicode = layer.name.slice(0, UNICODE_NAME_MAX) || pascal;
  extra.text('8BIMluni');
  extra.u32(4 + 2 * unicode.length);
  extra.u32(unicode.length);
  for (let i = 0; i < unicode.length; i += 1) extra.u16(unicode.charCodeAt(i));
  out.u32(extra.length);
  out.writer(extra);
}

/** The composite of all layers over a black, transparent canvas, as RGBA bytes of the canvas. */
export function flattenLayers(picture: LayeredPicture): Uint8Array {
  const { width, height } = picture;
  const canvas = new Uint8Array(width * height * 4);
  for (const layer of picture.layers) {
    const x0 = Math.max(0, layer.left);
    const x1 = Math.min(width, layer.left + layer.width);
    const y0 = Math.max(0, layer.top);
    const y1 = Math.min(height, layer.top + layer.height);
    for (let y = y0; y < y1; y += 1) {
      let src = ((y - layer.top) * layer.width + (x0 - layer.left)) * 4;
      let dst = (y * width + x0) * 4;
      for (let x = x0; x < x1; x += 1, src += 4, dst += 4) {
        const alpha = layer.rgba[src + 3]!;
        if (alpha === 0) continue;
        // round(source x a + canvas x (1 - a)) with a = alpha / 255, kept in whole numbers
        for (let c = 0; c < 3; c += 1) {
          canvas[dst + c] = Math.round((layer.rgba[src + c]! * alpha + canvas[dst + c]! * (255 - alpha)) / 255);
        }
        canvas[dst + 3] = 255;
      }
    }
  }
  return canvas;
}

function isSide(value: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= MAX_SIDE;
}

function isInt32(value: number): boolean {
  return Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX;
}

/** Refuses what the format cannot hold or what would write a broken file, naming the fault. */
function checkPicture(picture: LayeredPicture): void {
  if (!isSide(picture.width) || !isSide(picture.height)) {
    throw new RangeError(`Canvas size ${picture.width} x ${picture.height} is outside 1 to ${MAX_SIDE} pixels a side`);
  }
  if (picture.layers.length < 1 || picture.layers.length > MAX_LAYERS) {
    throw new RangeError(`A layered picture needs 1 to ${MAX_LAYERS} layers, not ${picture.layers.length}`);
  }
  picture.layers.forEach((layer, n) => {
    if (!isSide(layer.width) || !isSide(layer.height)) {
      throw new RangeError(`Layer ${n} size ${layer.width} x ${layer.height} is outside 1 to ${MAX_SIDE} pixels a side`);
    }
    if (!isInt32(layer.left) || !isInt32(layer.top) || !isInt32(layer.left + layer.width) || !isInt32(layer.top + layer.height)) {
      throw new RangeError(`Layer ${n} position ${layer.left}, ${layer.top} is not a whole number the file can hold`);
    }
    if (layer.rgba.length !== layer.width * layer.height * 4) {
      throw new RangeError(`Layer ${n} has ${layer.rgba.length} bytes of pixels, not ${layer.width * layer.height * 4}`);
    }
  });
}

/** The bytes of the layered picture file. Throws a RangeError for input the format cannot hold. */
export function writeLayeredPsd(picture: LayeredPicture): Uint8Array {
  checkPicture(picture);
  const { width, height, layers } = picture;

  const info = new ByteWriter();
  info.i16(layers.length); // positive: the merged image has no transparency channel
  const packed = layers.map((layer) => LAYER_CHANNELS.map(({ index }) => channelPackBitsRows(layer.rgba, layer.width, layer.height, index)));
  layers.forEach((layer, n) => writeLayerRecord(info, layer, packed[n]!));
  for (const channels of packed) {
    for (const rows of channels) {
      info.u16(1); // PackBits
      writePackedChannel(info, rows);
    }
  }
  if (info.length % 2 !== 0) info.u8(0);
  if (4 + info.length + 4 > MAX_U32) throw new RangeError('The layers are too large for one layered picture file');

  const out = new ByteWriter();
  out.text('8BPS');
  out.u16(1); // version
  for (let i = 0; i < 6; i += 1) out.u8(0);
  out.u16(3); // channels of the merged image
  out.u32(height);
  out.u32(width);
  out.u16(8); // bits per channel
  out.u16(3); // RGB
  out.u32(0); // colour mode data
  out.u32(0); // image resources
  out.u32(4 + info.length + 4);
  out.u32(info.length);
  out.writer(info);
  out.u32(0); // global layer mask

  const composite = flattenLayers(picture);
  const merged = [0, 1, 2].map((channel) => channelPackBitsRows(composite, width, height, channel));
  out.u16(1); // PackBits
  for (const rows of merged) for (const row of rows) out.u16(row.length);
  for (const rows of merged) for (const row of rows) out.bytes(row);
  return out.done();
}
