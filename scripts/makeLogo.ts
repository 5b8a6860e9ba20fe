// Draws images/logo.png (a sun beside a wind turbine on a hill) with nothing but zlib.
// Run: node --import tsx scripts/makeLogo.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encodePng } from '../tools/png';

const width = 600;
const height = 300;
/**
 * Makes 16 sample points a pixel, and so 17 possible levels of alpha.
 */
const samples = 4; // per axis, for smooth edges

type Rgb = [number, number, number];
/**
 * Coordinates are in pixels with y growing downwards, and need not be whole numbers.
 */
type Shape = { colour: Rgb; inside: (x: number, y: number) => boolean };

function circle(cx: number, cy: number, r: number, colour: Rgb): Shape {
  return { colour, inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r };
}

/**
 * Even-odd test: a point is inside when a line from it to the right crosses the outline an odd
 * number of times.
 */
function polygon(points: [number, number][], colour: Rgb): Shape {
  return {
    colour,
    inside: (x, y) => {
      let inside = false;
      // j trails i by one and starts at the last point, which closes the outline.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // Comparing with > on both ends counts a shared corner once and skips level edges, so yj -
        // yi is not zero in the division.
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
  // Steps sideways from the blade's axis. At angle 0 a positive w moves right, so the blade is
  // lopsided: 9 one way and 5 the other at its widest.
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

/**
 * A triangle with a base 14 wide at radius from and its tip at radius to. Angle 0 points right and
 * grows clockwise on screen, unlike a blade's.
 */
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

/**
 * Listed back to front: a later shape covers an earlier one, so the hub's disc must follow the
 * blades.
 */
const shapes: Shape[] = [
  ...Array.from({ length: 12 }, (_, i) =>
    ray(sun.x, sun.y, i * 30 + 15, sun.r + 10, sun.r + 38, sunColour),
  ),
  circle(sun.x, sun.y, sun.r, sunColour),
  // the hill
  {
    colour: grey,
    // A parabola with its top at x 390, y 262, under the tower. The tower's foot at 266 reaches
    // below that, so no gap shows.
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

/** Four bytes a pixel, rows top to bottom. */
function render(): Uint8Array {
  const raw = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          // Samples sit at the centres of a 4 by 4 grid: 0.125, 0.375, 0.625 and 0.875 into the
          // pixel.
          const px = x + (sx + 0.5) / samples;
          const py = y + (sy + 0.5) / samples;
          let hit: Rgb | undefined;
          // Runs through the whole list on purpose, so that the last match, the topmost shape,
          // gives the colour.
          for (const shape of shapes) if (shape.inside(px, py)) hit = shape.colour;
          if (hit) {
            r += hit[0];
            g += hit[1];
            b += hit[2];
            a += 1;
          }
        }
      }
      const o = (y * width + x) * 4;
      // The colour is averaged over the hits alone and coverage goes into alpha, which keeps edges
      // from darkening: 4 hits of 16 give the full colour with alpha 64. Pixels without a hit stay
      // transparent.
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

writeFileSync(
  join(__dirname, '..', 'images', 'logo.png'),
  encodePng({ width, height, pixels: render() }, 9),
);
