// Pictures the services serve, drawn here so that no outside artwork is needed: the default avatar,
// the vaccination card picture, news pictures, demo account photos, and the QR codes.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

type Rgb = [number, number, number];
type Painter = (x: number, y: number) => Rgb;

function paintPng(width: number, height: number, paint: Painter): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      const i = (y * width + x) * 4;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

function paintJpeg(width: number, height: number, paint: Painter): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 85).data);
}

const inCircle = (x: number, y: number, cx: number, cy: number, r: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** A grey head-and-shoulders figure on a light disc. */
function silhouette(size: number, background: Rgb, figure: Rgb): Painter {
  const c = size / 2;
  return (x, y) => {
    if (inCircle(x, y, c, size * 0.38, size * 0.18)) return figure;
    if (y > size * 0.6 && inCircle(x, y, c, size * 1.02, size * 0.42)) return figure;
    return background;
  };
}

let avatar: Buffer | undefined;
export function avatarPng(): Buffer {
  avatar ??= paintPng(128, 128, silhouette(128, [226, 232, 240], [148, 163, 184]));
  return avatar;
}

let vaccine: Buffer | undefined;
/** A blue band with a stylised syringe. */
export function vaccineJpeg(): Buffer {
  vaccine ??= paintJpeg(480, 270, (x, y) => {
    const barrel = x > 120 && x < 330 && y > 115 && y < 155;
    const plunger = x >= 330 && x < 400 && y > 128 && y < 142;
    const grip = x >= 395 && x < 405 && y > 105 && y < 165;
    const needle = x > 60 && x <= 120 && y > 132 && y < 138;
    if (barrel) return x % 30 < 3 ? [30, 64, 175] : [255, 255, 255];
    if (plunger || grip || needle) return [203, 213, 225];
    const shade = Math.round(40 * (y / 270));
    return [14 + shade, 116 + shade, 144 + shade];
  });
  return vaccine;
}

const NEWS_COLOURS: Rgb[] = [
  [37, 99, 235],
  [22, 163, 74],
  [217, 119, 6],
  [190, 24, 93],
  [79, 70, 229],
  [13, 148, 136],
];

/** A small banded picture for a news item, as a data address so it needs no host name. */
export function newsImageDataUrl(index: number): string {
  const [r, g, b] = NEWS_COLOURS[index % NEWS_COLOURS.length];
  const png = paintPng(64, 36, (x, y) => {
    const light = (x + y + index * 7) % 16 < 8 ? 0 : 24;
    return [Math.min(255, r + light), Math.min(255, g + light), Math.min(255, b + light)];
  });
  return `data:image/png;base64,${png.toString('base64')}`;
}

const photos = new Map<number, Buffer>();
/** The photo of a demo account: a figure on a coloured disc. */
export function demoPhotoPng(index: number): Buffer {
  let photo = photos.get(index);
  if (!photo) {
    photo = paintPng(96, 96, silhouette(96, NEWS_COLOURS[index % NEWS_COLOURS.length], [255, 237, 213]));
    photos.set(index, photo);
  }
  return photo;
}

/** A QR code picture of `text`. */
export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, scale: 6 });
}
