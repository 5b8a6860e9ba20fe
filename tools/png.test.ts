/*
 * Round-trips a small RGBA image through encodePng and decodePng, and checks that the decoder
 * rejects bytes without the PNG signature.
 */
import { decodePng, encodePng } from './png';

describe('png', () => {
  it('reads back what it writes, pixel for pixel', () => {
    const pixels = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256);
    expect(decodePng(encodePng({ width: 3, height: 2, pixels }))).toEqual({
      width: 3,
      height: 2,
      pixels,
    });
  });

  it('refuses a file that is not a PNG', () => {
    expect(() => decodePng(Buffer.from('GIF89a'))).toThrow('Not a PNG file');
  });
});
