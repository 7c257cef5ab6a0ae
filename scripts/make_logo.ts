// Draws the Tolvren logo (assets/1024.png) and the adaptive icon foreground
// (assets/adaptive-icon.png): a blue rounded tile with a white "T" whose stem
// ends in a ring, like a key's bow. Run: npx tsx scripts/make_logo.ts
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const SIZE = 1024;
const BLUE = [0x35, 0x59, 0xa8];
const WHITE = [0xff, 0xff, 0xff];

function roundedRect(
  x: number,
  y: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
  radius: number,
): boolean {
  // Clamping finds the nearest point of the rectangle inset by the radius, so only the corners are
  // rounded. For the tile, (0.05, 0.05) clamps to (0.24, 0.24); the squared distance 0.0722
  // exceeds 0.04, so it is outside. The radius must not exceed half the shorter side.
  const cx = Math.min(Math.max(x, left + radius), right - radius);
  const cy = Math.min(Math.max(y, top + radius), bottom - radius);
  return x >= left && x <= right && y >= top && y <= bottom && (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

// Shapes in a 0..1 square.
function tile(x: number, y: number): boolean {
  return roundedRect(x, y, 0.04, 0.04, 0.96, 0.96, 0.2);
}
function mark(x: number, y: number): boolean {
  const bar = roundedRect(x, y, 0.24, 0.22, 0.76, 0.36, 0.05);
  const stem = roundedRect(x, y, 0.43, 0.3, 0.57, 0.62, 0.03);
  const r = Math.hypot(x - 0.5, y - 0.71);
  // The hole's top is at y = 0.645, below the stem's end at 0.62, so the stem joins the ring
  // without entering the hole.
  const ring = r <= 0.14 && r >= 0.065;
  return bar || stem || ring;
}

function draw(scale: number, withTile: boolean): Buffer {
  const rows: Buffer[] = [];
  const samples = 4;
  for (let py = 0; py < SIZE; py++) {
    // Byte 0 of the row stays zero: PNG's filter type "none", which every scanline must begin
    // with.
    const row = Buffer.alloc(1 + SIZE * 4);
    for (let px = 0; px < SIZE; px++) {
      let tileHits = 0;
      let markHits = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          // Map into the drawing square, shrunk about the centre by `scale`.
          const x = ((px + (sx + 0.5) / samples) / SIZE - 0.5) / scale + 0.5;
          const y = ((py + (sy + 0.5) / samples) / SIZE - 0.5) / scale + 0.5;
          if (tile(x, y)) tileHits++;
          if (mark(x, y)) markHits++;
        }
      }
      const n = samples * samples;
      const m = markHits / n;
      const t = withTile ? tileHits / n : 0;
      // The mark lies wholly inside the tile, so the larger coverage is that of both together, and
      // alpha - m is the blue share.
      const alpha = Math.max(t, m);
      // Dividing by alpha keeps the colour unpremultiplied, as PNG needs: a tile edge with t = 0.5
      // and m = 0 stays full blue instead of darkening. Zero alpha is handled apart to avoid 0 /
      // 0.
      const rgb = alpha === 0 ? WHITE : BLUE.map((c, i) => Math.round((c * (alpha - m) + (WHITE[i] ?? 0) * m) / alpha));
      const o = 1 + px * 4;
      row[o] = rgb[0] ?? 0;
      row[o + 1] = rgb[1] ?? 0;
      row[o + 2] = rgb[2] ?? 0;
      row[o + 3] = Math.round(alpha * 255);
    }
    rows.push(row);
  }
  return Buffer.concat(rows);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  // XOR gives a signed number; without >>> 0 a negative one would make writeUInt32BE throw.
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function png(raw: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

writeFileSync(join(__dirname, '..', 'assets', '1024.png'), png(draw(1, true)));
// Android masks adaptive icons to the middle two thirds: keep the tile inside it.
writeFileSync(join(__dirname, '..', 'assets', 'adaptive-icon.png'), png(draw(0.62, true)));
