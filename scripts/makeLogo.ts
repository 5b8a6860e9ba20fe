// Draws images/logo.png (a sun beside a wind turbine on a hill) with nothing but zlib.
// Run: node --import tsx scripts/makeLogo.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const width = 600;
const height = 300;
const samples = 4; // per axis, for smooth edges

type Rgb = [number, number, number];
type Shape = { colour: Rgb; inside: (x: number, y: number) => boolean };

function circle(cx: number, cy: number, r: number, colour: Rgb): Shape {
  return { colour, inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r };
}

function polygon(points: [number, number][], colour: Rgb): Shape {
  return {
    colour,
    inside: (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}

/** A blade: a slim leaf from the hub outwards at the given angle (degrees, 0 = up). */
function blade(hx: number, hy: number, angle: number, length: number, colour: Rgb): Shape {
  const a = (angle * Math.PI) / 180;
  const along = (t: number): [number, number] => [hx + Math.sin(a) * t, hy - Math.cos(a) * t];
  const side = (p: [number, number], w: number): [number, number] => [
    p[0] + Math.cos(a) * w,
    p[1] + Math.sin(a) * w,
  ];
  return polygon(
    [
      side(along(6), -4),
      side(along(length * 0.3), 9),
      side(along(length), 2),
      side(along(length), -1),
      side(along(length * 0.3), -5),
    ],
    colour,
  );
}

function ray(cx: number, cy: number, angle: number, from: number, to: number, colour: Rgb): Shape {
  const a = (angle * Math.PI) / 180;
  const p = (r: number, w: number): [number, number] => [
    cx + Math.cos(a) * r - Math.sin(a) * w,
    cy + Math.sin(a) * r + Math.cos(a) * w,
  ];
  return polygon([p(from, -7), p(to, 0), p(from, 7)], colour);
}

const sunColour: Rgb = [0xff, 0xb3, 0x00];
const skyBlue: Rgb = [0x40, 0xc4, 0xff];
const grey: Rgb = [0x9e, 0x9e, 0x9e];
const darkGrey: Rgb = [0x75, 0x75, 0x75];

const sun = { x: 200, y: 135, r: 50 };
const hub = { x: 390, y: 118 };

const shapes: Shape[] = [
  ...Array.from({ length: 12 }, (_, i) =>
    ray(sun.x, sun.y, i * 30 + 15, sun.r + 10, sun.r + 38, sunColour),
  ),
  circle(sun.x, sun.y, sun.r, sunColour),
  // the hill
  {
    colour: grey,
    inside: (x, y) => x >= 40 && x <= 560 && y >= 262 + ((x - 390) / 330) ** 2 * 40,
  },
  polygon(
    [
      [hub.x - 4, hub.y],
      [hub.x + 4, hub.y],
      [hub.x + 9, 266],
      [hub.x - 9, 266],
    ],
    darkGrey,
  ),
  blade(hub.x, hub.y, 10, 96, skyBlue),
  blade(hub.x, hub.y, 130, 96, skyBlue),
  blade(hub.x, hub.y, 250, 96, skyBlue),
  circle(hub.x, hub.y, 9, darkGrey),
];

function render(): Buffer {
  const stride = width * 4 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // no filter
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const px = x + (sx + 0.5) / samples;
          const py = y + (sy + 0.5) / samples;
          let hit: Rgb | undefined;
          for (const shape of shapes) if (shape.inside(px, py)) hit = shape.colour;
          if (hit) {
            r += hit[0];
            g += hit[1];
            b += hit[2];
            a += 1;
          }
        }
      }
      const o = y * stride + 1 + x * 4;
      if (a > 0) {
        raw[o] = Math.round(r / a);
        raw[o + 1] = Math.round(g / a);
        raw[o + 2] = Math.round(b / a);
      }
      raw[o + 3] = Math.round((a * 255) / (samples * samples));
    }
  }
  return raw;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(width, 0);
header.writeUInt32BE(height, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(render(), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(join(__dirname, '..', 'images', 'logo.png'), png);
