/**
 * The installable app's launcher icons, drawn in code so a configuration needs no icon files:
 * a full-bleed square in the app's primary colour with a ring in its on-primary colour (safe
 * inside the maskable zone).
 */
import { encodePng } from './images.ts';

/** 0xAARRGGBB → "#rrggbb". */
export function argbToHex(argb: number): string {
  return '#' + ((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0');
}

function rgbOf(argb: number): [number, number, number] {
  const c = argb >>> 0;
  return [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
}

/** A square launcher icon of `size` pixels. */
export function drawAppIcon(size: number, background: number, foreground: number): Buffer {
  const [br, bg, bb] = rgbOf(background);
  const [fr, fg, fb] = rgbOf(foreground);
  const pixels = new Uint8Array(size * size * 3);
  const centre = size / 2;
  const outer = size * 0.3;
  const inner = size * 0.18;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x + 0.5 - centre, y + 0.5 - centre);
      // One pixel of linear blend at both edges of the ring keeps it smooth.
      const cover = Math.max(0, Math.min(1, outer - d + 0.5, d - inner + 0.5));
      const i = (y * size + x) * 3;
      pixels[i] = Math.round(br + (fr - br) * cover);
      pixels[i + 1] = Math.round(bg + (fg - bg) * cover);
      pixels[i + 2] = Math.round(bb + (fb - bb) * cover);
    }
  }
  return encodePng({ width: size, height: size, rgb: pixels });
}
