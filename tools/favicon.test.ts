import { readFileSync } from 'node:fs';
import path from 'node:path';

import { faviconFiles, faviconSize, withFaviconLink } from './favicon';
import { decodePng } from './png';

const logo = readFileSync(path.join(__dirname, '..', 'images', 'logo.png'));

describe('favicon', () => {
  it("makes a square icon of the logo with the logo's colours, clear above and below it", () => {
    const { 'favicon.png': png, 'favicon.ico': ico } = faviconFiles(logo);
    const icon = decodePng(png);
    expect([icon.width, icon.height]).toEqual([faviconSize, faviconSize]);
    const pixel = (x: number, y: number) => [
      ...icon.pixels.subarray((y * 64 + x) * 4, (y * 64 + x) * 4 + 4),
    ];
    // The logo is twice as wide as high: the top quarter stays transparent.
    expect(pixel(32, 4)[3]).toBe(0);
    // The sun's middle, left of centre.
    const [r, , b, a] = pixel(21, 31);
    expect(a).toBe(255);
    expect(r).toBeGreaterThan(200);
    expect(b).toBeLessThan(60);
    // The .ico holds the same PNG after its 22-byte directory.
    expect(ico.readUInt16LE(2)).toBe(1);
    expect(ico.subarray(22).equals(png)).toBe(true);
  });

  it.each([
    ['<html><head><title>x</title></head></html>', 1],
    ['<html><head><link rel="icon" href="/x.png"></head></html>', 0],
  ])('names the icon in the page once: %s', (html, added) => {
    const out = withFaviconLink(html);
    expect(out.split('href="/favicon.png"').length - 1).toBe(added);
  });
});
