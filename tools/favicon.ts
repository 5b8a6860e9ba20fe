// The web build's favicon, made from the app's logo at export time with nothing but zlib: the
// logo centred on a transparent square, scaled down by averaging.
import { decodePng, encodePng, type Rgba } from './png';

/**
 * The image centred on a transparent square of size x size. Each output pixel averages the
 * source pixels it covers, weighted by their opacity, so the edges stay clean.
 */
export function squareIcon(image: Rgba, size: number): Rgba {
  const side = Math.max(image.width, image.height);
  const offsetX = (side - image.width) / 2;
  const offsetY = (side - image.height) / 2;
  const scale = side / size;
  const pixels = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let count = 0;
      const [fromY, toY] = span(y, scale);
      const [fromX, toX] = span(x, scale);
      for (let sy = fromY; sy < toY; sy += 1) {
        for (let sx = fromX; sx < toX; sx += 1) {
          count += 1;
          const ix = sx - offsetX;
          const iy = sy - offsetY;
          if (ix < 0 || iy < 0 || ix >= image.width || iy >= image.height) continue;
          const at = (Math.floor(iy) * image.width + Math.floor(ix)) * 4;
          const alpha = image.pixels[at + 3];
          r += image.pixels[at] * alpha;
          g += image.pixels[at + 1] * alpha;
          b += image.pixels[at + 2] * alpha;
          a += alpha;
        }
      }
      const out = (y * size + x) * 4;
      if (a > 0) pixels.set([r / a, g / a, b / a].map(Math.round), out);
      pixels[out + 3] = count > 0 ? Math.round(a / count) : 0;
    }
  }
  return { width: size, height: size, pixels };
}

/** The source pixels an output pixel covers: at least one. */
function span(at: number, scale: number): [number, number] {
  const from = Math.floor(at * scale);
  return [from, Math.max(from + 1, Math.floor((at + 1) * scale))];
}

/** An .ico file holding one PNG image, which every current browser reads. */
export function icoOf(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size >= 256 ? 0 : size, 6);
  header.writeUInt8(size >= 256 ? 0 : size, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits a pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

export const faviconSize = 64;

/** The favicon files of the web build, made from the logo's PNG bytes. */
export function faviconFiles(logo: Uint8Array): { 'favicon.png': Buffer; 'favicon.ico': Buffer } {
  const png = encodePng(squareIcon(decodePng(logo), faviconSize));
  return { 'favicon.png': png, 'favicon.ico': icoOf(png, faviconSize) };
}

/** The page names its icon, so the browser asks for it rather than guessing /favicon.ico. */
export function withFaviconLink(html: string): string {
  if (/<link[^>]+rel=["']?(shortcut )?icon/i.test(html)) return html;
  const link = '<link rel="icon" type="image/png" sizes="64x64" href="/favicon.png" />';
  return html.replace(/<\/head>/i, `${link}</head>`);
}
