import { PyloColors } from '../src/theme/colors';
import { oventoMark } from '../src/ui/oventoMark';
import type { Raster } from './pngImage';

type Rgb = readonly [number, number, number];

// Bound once: looking up the global Math per pixel is slow inside Jest's sandbox.
const { abs, ceil, floor, hypot, max, min, round } = Math;

interface RoundedBox {
  readonly centreX: number;
  readonly centreY: number;
  readonly halfWidth: number;
  readonly halfHeight: number;
  readonly radius: number;
  readonly colour: Rgb;
}

function rgb(hex: string): Rgb {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`not a #RRGGBB colour: ${hex}`);
  return [parseInt(match[1], 16), parseInt(match[2], 16), parseInt(match[3], 16)];
}

const ink = rgb(PyloColors.ink);
const white = rgb(PyloColors.white);

function blank(size: number): Raster {
  return { width: size, height: size, pixels: new Uint8Array(size * size * 4) };
}

/** Signed distance in pixels from a point to the box's edge, negative inside. */
function distance(box: RoundedBox, x: number, y: number): number {
  const qx = abs(x - box.centreX) - (box.halfWidth - box.radius);
  const qy = abs(y - box.centreY) - (box.halfHeight - box.radius);
  return hypot(max(qx, 0), max(qy, 0)) + min(max(qx, qy), 0) - box.radius;
}

/** Paints the box over what is there, its edge antialiased over one pixel. */
function paint(target: Raster, box: RoundedBox): void {
  const { width, height, pixels } = target;
  const top = max(0, floor(box.centreY - box.halfHeight - 1));
  const bottom = min(height, ceil(box.centreY + box.halfHeight + 1));
  const left = max(0, floor(box.centreX - box.halfWidth - 1));
  const right = min(width, ceil(box.centreX + box.halfWidth + 1));
  for (let y = top; y < bottom; y += 1) {
    for (let x = left; x < right; x += 1) {
      const cover = min(1, max(0, 0.5 - distance(box, x + 0.5, y + 0.5)));
      if (cover === 0) continue;
      const at = (y * width + x) * 4;
      const below = pixels[at + 3] / 255;
      const alpha = cover + below * (1 - cover);
      for (let c = 0; c < 3; c += 1) {
        pixels[at + c] = round((box.colour[c] * cover + pixels[at + c] * below * (1 - cover)) / alpha);
      }
      pixels[at + 3] = round(alpha * 255);
    }
  }
}

interface MarkPlacement {
  /** Pixels per grid unit. */
  readonly unit: number;
  /** The tile behind the bars: rounded as in the app, square to fill an opaque icon, or none. */
  readonly tile: 'rounded' | 'square' | 'none';
}

/** Draws the mark centred on a square canvas. */
function mark(size: number, { unit, tile }: MarkPlacement): Raster {
  const image = blank(size);
  const centre = size / 2;
  if (tile !== 'none') {
    const half = tile === 'square' ? centre : (oventoMark.grid * unit) / 2;
    const radius = tile === 'square' ? 0 : oventoMark.cornerRadius * unit;
    paint(image, { centreX: centre, centreY: centre, halfWidth: half, halfHeight: half, radius, colour: ink });
  }
  const origin = centre - (oventoMark.grid * unit) / 2;
  for (const bar of oventoMark.bars) {
    paint(image, {
      centreX: origin + (bar.left + oventoMark.barWidth / 2) * unit,
      centreY: centre,
      halfWidth: (oventoMark.barWidth / 2) * unit,
      halfHeight: (bar.height / 2) * unit,
      radius: (oventoMark.barWidth / 2) * unit,
      colour: white,
    });
  }
  return image;
}

function filled(size: number, colour: Rgb): Raster {
  const image = blank(size);
  const pixel = Uint8Array.of(colour[0], colour[1], colour[2], 255);
  for (let at = 0; at < image.pixels.length; at += 4) image.pixels.set(pixel, at);
  return image;
}

// Adaptive icon layers are 108 dp with about 72 dp left visible by the launcher's mask:
// the tile's grid spans that visible part, so the bars keep the proportions of the app's mark.
const launcherUnit = (1024 * (72 / 108)) / oventoMark.grid;

export interface BrandImage {
  /** File name under assets/. */
  readonly file: string;
  readonly render: () => Raster;
}

/** Every image the app ships, as app.json names them. */
export const brandImages: readonly BrandImage[] = [
  { file: 'icon.png', render: () => mark(1024, { unit: 1024 / oventoMark.grid, tile: 'square' }) },
  { file: 'android-icon-background.png', render: () => filled(1024, ink) },
  { file: 'android-icon-foreground.png', render: () => mark(1024, { unit: launcherUnit, tile: 'none' }) },
  // The system tints the monochrome layer (and the notification icon made from it) by its alpha alone.
  { file: 'android-icon-monochrome.png', render: () => mark(1024, { unit: launcherUnit, tile: 'none' }) },
  // Android 12 and later show the splash image inside a circle two thirds of its width:
  // a tile half as wide keeps its rounded corners inside that circle.
  { file: 'splash-icon.png', render: () => mark(1024, { unit: 512 / oventoMark.grid, tile: 'rounded' }) },
  { file: 'favicon.png', render: () => mark(48, { unit: 48 / oventoMark.grid, tile: 'rounded' }) },
];
