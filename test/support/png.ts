// A small PNG reader for the capture tests: 8-bit RGB or RGBA, non-interlaced (what Chromium writes).
import { inflateSync } from "node:zlib";

export interface Image {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel. */
  rgba: Uint8Array;
}

export function decodePng(png: Buffer): Image {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error("Not a PNG");
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  // A PNG may split its pixel data over several IDAT chunks that form one zlib stream, so the
  // parts are collected here and joined before inflating.
  const idat: Buffer[] = [];
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString("latin1", pos + 4, pos + 8);
    const data = png.subarray(pos + 8, pos + 8 + len);
    if (type === "IHDR") {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || data[12] !== 0) throw new Error("Only 8-bit, non-interlaced PNGs");
      colorType = data[9];
    } else if (type === "IDAT") idat.push(data);
    else if (type === "IEND") break;
    // Besides its data, a chunk takes 12 bytes: length, type and CRC, 4 each.
    pos += 12 + len;
  }
  // Zero stands for a colour type this reader refuses, such as palette or greyscale.
  const channels = colorType === 6 ? 4 : colorType === 2 ? 3 : 0;
  if (!channels) throw new Error(`Colour type ${colorType} not read`);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = new Uint8Array(width * height * 4);
  // The row above the first counts as zeros, which the filters rely on.
  let prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter byte: at width 10 in RGB the stride is 30, so row 2 has its
    // filter at 62 and its data from 63 to 92.
    const f = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const cur = new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      // The left neighbour is a whole pixel back, not one byte, and zero for the first pixel.
      const a = i >= channels ? cur[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      let v = line[i];
      if (f === 1) v += a;
      else if (f === 2) v += b;
      else if (f === 3) v += (a + b) >> 1;
      else if (f === 4) {
        // Paeth predictor: with a=50, b=60, c=52, p is 58 and the distances are 8, 2 and 6, so b
        // is added. Ties prefer a, then b.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filter sums wrap at a byte: 200 + 100 gives 44.
      cur[i] = v & 255;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      out[o] = cur[x * channels];
      out[o + 1] = cur[x * channels + 1];
      out[o + 2] = cur[x * channels + 2];
      out[o + 3] = channels === 4 ? cur[x * channels + 3] : 255;
    }
    prev = cur;
  }
  return { width, height, rgba: out };
}

/** How many distinct colours the image has (capped). */
export function colours(img: Image, cap = 1000): number {
  const seen = new Set<number>();
  // Counting stops at the cap, so a result equal to it means at least that many. Alpha is ignored.
  for (let i = 0; i < img.rgba.length && seen.size < cap; i += 4) {
    seen.add((img.rgba[i] << 16) | (img.rgba[i + 1] << 8) | img.rgba[i + 2]);
  }
  return seen.size;
}

/** The pixel at a point. */
export function pixel(img: Image, x: number, y: number): [number, number, number] {
  // Needs x below the width; a larger one lands in a later row.
  const o = (y * img.width + x) * 4;
  return [img.rgba[o], img.rgba[o + 1], img.rgba[o + 2]];
}

/** The most frequent colour of the image. */
export function commonest(img: Image): [number, number, number] {
  const count = new Map<number, number>();
  for (let i = 0; i < img.rgba.length; i += 4) {
    const c = (img.rgba[i] << 16) | (img.rgba[i + 1] << 8) | img.rgba[i + 2];
    count.set(c, (count.get(c) ?? 0) + 1);
  }
  let best = 0;
  let n = -1;
  // On a tie the colour met first wins, as a Map iterates in insertion order.
  for (const [c, k] of count) if (k > n) [best, n] = [c, k];
  return [best >> 16, (best >> 8) & 255, best & 255];
}
