#!/usr/bin/env node
/**
 * Draws the web-app icons named in public/site.webmanifest (the ring-and-handle mark in the theme
 * colour on the app's dark background) as PNG files into public/. Run it again after changing the
 * mark: `node scripts/app-icons.mjs`.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { deflateSync } from "node:zlib";

const BACKGROUND = [0x15, 0x13, 0x13];
const MARK = [0xed, 0xb4, 0x49];

/**
 * The CRC-32 remainder of each byte value, worked out bit by bit; `>>> 0` turns JavaScript's
 * signed result into an unsigned one.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as PNG requires. The last `>>> 0` matters because
 * writeUInt32BE throws on a negative number.
 */
const crc32 = (bytes) => {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * Frames one PNG chunk: the length counts the data alone, while the checksum covers the type and
 * the data.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Coverage of the mark at a point of the unit square (0..1), with `inset` room around it. */
function coverage(x, y, inset) {
  // Maps the area inside the inset back to 0..1: with 0.12 the scale is 0.76, so x = 0.12 gives 0
  // and x = 0.88 gives 1.
  const scale = 1 - 2 * inset;
  const u = (x - inset) / scale;
  const v = (y - inset) / scale;
  // Distance to a circle line of radius 0.25, so it is 0 on the line and grows both inwards and
  // outwards.
  const ring = Math.abs(Math.hypot(u - 0.47, v - 0.47) - 0.25);
  // Position along the handle from (0.64, 0.64) to (0.8, 0.8): the point (0.72, 0.72) gives 0.5.
  // Clamping to 0..1 rounds off the ends.
  const along = Math.max(0, Math.min(1, (u - 0.64 + (v - 0.64)) / 2 / 0.16));
  const handle = Math.hypot(u - (0.64 + along * 0.16), v - (0.64 + along * 0.16));
  // Half the stroke width, shared by ring and handle.
  return Math.min(ring, handle) < 0.055 ? 1 : 0;
}

/**
 * Draws one RGBA icon with 4 by 4 samples per pixel to smooth the edges; `rounded` makes the
 * corners transparent.
 */
function png(size, inset, rounded) {
  const rows = [];
  const samples = 4;
  for (let py = 0; py < size; py++) {
    // The extra first byte is the row's PNG filter type, left at 0 for none.
    const row = Buffer.alloc(1 + size * 4);
    for (let px = 0; px < size; px++) {
      let mark = 0;
      let inside = 0;
      for (let sy = 0; sy < samples; sy++)
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          const r = 0.2;
          // Nearest point of the inner square from 0.2 to 0.8, so only corners can be cut: (0.05,
          // 0.05) lies about 0.212 from (0.2, 0.2) and falls outside.
          const cx = Math.min(Math.max(x, r), 1 - r);
          const cy = Math.min(Math.max(y, r), 1 - r);
          const inBox = !rounded || Math.hypot(x - cx, y - cy) <= r;
          if (inBox) inside++;
          if (inBox && coverage(x, y, inset)) mark++;
        }
      const total = samples * samples;
      // Divided by the samples inside, not by all 16, so edge pixels keep their full colour and
      // only alpha fades: 8 inside with 4 on the mark give an even mix at alpha 128. The max
      // avoids 0/0 outside the shape.
      const a = mark / Math.max(1, inside);
      const at = 1 + px * 4;
      for (let i = 0; i < 3; i++) row[at + i] = Math.round(BACKGROUND[i] * (1 - a) + MARK[i] * a);
      row[at + 3] = Math.round((inside / total) * 255);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // 8 bits per channel, and colour type 6 below for RGBA; the three bytes left at 0 mean deflate,
  // the standard filters and no interlacing.
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Name, size in pixels, inset and rounded corners. The maskable and Apple icons fill the whole
 * square because the system cuts their shape, and the maskable ones have the widest inset to keep
 * the mark clear of that cut.
 */
const ICONS = [
  ["pwa-192.png", 192, 0.12, true],
  ["pwa-512.png", 512, 0.12, true],
  ["pwa-maskable-192.png", 192, 0.22, false],
  ["pwa-maskable-512.png", 512, 0.22, false],
  ["apple-touch-icon-180x180.png", 180, 0.16, false],
  ["apple-touch-icon-152x152.png", 152, 0.16, false],
  ["favicon-32.png", 32, 0.06, true],
  ["favicon-16.png", 16, 0.04, true],
];

/**
 * Found from the script's own folder, so the script can be started from anywhere.
 */
const target = join(import.meta.dirname, "..", "public");
for (const [name, size, inset, rounded] of ICONS)
  writeFileSync(join(target, name), png(size, inset, rounded));
console.log(`Wrote ${ICONS.length} icons to ${target}`);
