/**
 * Draws the module's picture assets (simple flat artwork) into public/images/ as PNG files.
 * Run with `npx tsx tools/make_images.ts`; the output is committed, so builds do not need it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Red, green, blue and alpha, each from 0 to 255; the colour is not multiplied by the alpha.
 */
type RGBA = [number, number, number, number];
/** Signed distance (negative inside) from a point to a shape, in pixels. */
type Shape = (x: number, y: number) => number;
/**
 * Layers are painted in list order, later ones over earlier ones. A paint function gets layout
 * coordinates, not those of the scaled picture.
 */
interface Layer {
  shape: Shape;
  paint: RGBA | ((x: number, y: number) => RGBA);
}

/**
 * Takes exactly `#` and six digits: `#348FFF` gives 52, 143, 255. Alpha is passed apart.
 */
const hex = (h: string, a = 255): RGBA => [
  Number.parseInt(h.slice(1, 3), 16),
  Number.parseInt(h.slice(3, 5), 16),
  Number.parseInt(h.slice(5, 7), 16),
  a,
];

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;
/**
 * `r` is the radius of the middle of the band, so `ring(19.5, 19.5, 10, 4)` covers radii 8 to 12.
 */
const ring = (cx: number, cy: number, r: number, w: number): Shape => {
  const c = circle(cx, cy, r);
  return (x, y) => Math.abs(c(x, y)) - w / 2;
};
/**
 * Measures to the rectangle shrunk by `r` on all sides, then takes `r` off, which rounds the
 * corners. For `roundRect(36, 56, 66, 48, 6)` the centre has qx -27 and qy -18, so the result is
 * -18 - 6 = -24, the way to the nearest edge.
 */
const roundRect =
  (x0: number, y0: number, w: number, h: number, r: number): Shape =>
  (x, y) => {
    const qx = Math.abs(x - (x0 + w / 2)) - (w / 2 - r);
    const qy = Math.abs(y - (y0 + h / 2)) - (h / 2 - r);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
/** A stroked polyline of width w. */
const polyline = (points: [number, number][], w: number): Shape => {
  // Takes the nearest segment. Neighbouring points must differ, as a segment of no length would
  // divide zero by zero; fewer than two points leave the distance infinite and draw nothing.
  return (x, y) => {
    let best = Number.POSITIVE_INFINITY;
    for (let i = 0; i + 1 < points.length; i++) {
      const [ax, ay] = points[i] as [number, number];
      const [bx, by] = points[i + 1] as [number, number];
      const dx = bx - ax;
      const dy = by - ay;
      // The nearest place along the segment, 0 at its start and 1 at its end. The clamp keeps it
      // on the segment and so gives round ends and joints.
      const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
      best = Math.min(best, Math.hypot(x - (ax + t * dx), y - (ay + t * dy)));
    }
    return best - w / 2;
  };
};
/**
 * Lines of zero width give the distance to the outline, and the three side tests give its sign.
 * Accepting three equal answers of either kind lets the corners come in either turning order. In
 * the 27 × 12 tag, the point (13.5, 4) has 108 for all three sides and lies 4 from the top edge,
 * so the result is -4.
 */
const triangle = (a: [number, number], b: [number, number], c: [number, number]): Shape => {
  const edges = [polyline([a, b], 0), polyline([b, c], 0), polyline([c, a], 0)];
  const sign = (p: [number, number], q: [number, number], x: number, y: number) =>
    (x - q[0]) * (p[1] - q[1]) - (p[0] - q[0]) * (y - q[1]);
  return (x, y) => {
    const d = Math.min(...edges.map((e) => e(x, y)));
    const s1 = sign(a, b, x, y) < 0;
    const s2 = sign(b, c, x, y) < 0;
    const s3 = sign(c, a, x, y) < 0;
    return s1 === s2 && s2 === s3 ? -d : d;
  };
};
/** The part of `shape` that lies within `bounds`. */
const inside =
  (shape: Shape, bounds: Shape): Shape =>
  (x, y) =>
    Math.max(shape(x, y), bounds(x, y));
/**
 * Blends each channel, alpha included, from `top` at 0 to `bottom` at `height`, and holds the end
 * colours beyond. The card's gradient at y 300 of 600 gives 69, 152, 251.
 */
const vertical =
  (top: RGBA, bottom: RGBA, height: number) =>
  (_x: number, y: number): RGBA => {
    const t = Math.max(0, Math.min(1, y / height));
    return top.map((v, i) => Math.round(v + ((bottom[i] as number) - v) * t)) as RGBA;
  };

/** Draws the layers, laid out for a width × height picture, `scale` times that size. */
function render(drawnWidth: number, drawnHeight: number, layers: Layer[], scale = 1): Buffer {
  const width = Math.round(drawnWidth * scale);
  const height = Math.round(drawnHeight * scale);
  const px = Buffer.alloc(width * height * 4);
  // Each pixel is tested at 4 × 4 points, so an edge can take 16 steps of cover and looks smooth.
  const S = 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const layer of layers) {
        let cover = 0;
        for (let sy = 0; sy < S; sy++) {
          for (let sx = 0; sx < S; sx++) {
            // Samples sit at the centres of a 4 × 4 grid, at 0.125, 0.375, 0.625 and 0.875 of the
            // pixel. Dividing by `scale` brings them back to layout coordinates, so the shapes
            // need not know the drawn size.
            if (layer.shape((x + (sx + 0.5) / S) / scale, (y + (sy + 0.5) / S) / scale) <= 0) cover++;
          }
        }
        if (cover === 0) continue;
        // The colour is taken once per pixel, at its top left corner; only the shape's edge is
        // sampled finely.
        const paint = typeof layer.paint === 'function' ? layer.paint(x / scale, y / scale) : layer.paint;
        // Paint alpha times the covered share: alpha 26 with 8 of 16 samples gives about 0.05.
        const la = (paint[3] / 255) * (cover / (S * S));
        // "over" compositing, straight alpha
        const na = la + a * (1 - la);
        // A fully transparent paint on an empty pixel leaves `na` at 0, which must not be divided
        // by.
        if (na > 0) {
          r = (paint[0] * la + r * a * (1 - la)) / na;
          g = (paint[1] * la + g * a * (1 - la)) / na;
          b = (paint[2] * la + b * a * (1 - la)) / na;
        }
        // Set last, because the three channels above still need the alpha from before this layer.
        a = na;
      }
      // The colours are already on the 0 to 255 scale, while alpha was kept from 0 to 1 and is
      // scaled up here.
      const o = (y * width + x) * 4;
      px[o] = Math.round(r);
      px[o + 1] = Math.round(g);
      px[o + 2] = Math.round(b);
      px[o + 3] = Math.round(a * 255);
    }
  }
  return png(width, height, px);
}

/**
 * The checksum's effect of each possible byte, worked out once. `>>> 0` turns JavaScript's signed
 * result of bit operations into an unsigned one.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  // Must end unsigned, since `writeUInt32BE` throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, but the checksum covers the type as well. An empty chunk such
 * as IEND is therefore 12 bytes long: length, type and checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/**
 * Expects exactly `width * height * 4` bytes, row after row from the top.
 */
function png(width: number, height: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, then colour type 6, which is colour with alpha. The three bytes after
  // them stay zero: standard compression and filtering, no interlacing.
  header[8] = 8;
  header[9] = 6;
  // PNG puts a filter byte before each row; the zeros from `alloc` mean no filter. A picture 27
  // wide and 12 high takes 12 rows of 109 bytes, and the `+ 1` in the copy below steps over that
  // byte.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++)
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const BLUE = hex('#348FFF');
const WHITE = hex('#FFFFFF');
const GREY = hex('#C8CDD4');
const LIGHT = hex('#EEF1F5');

/**
 * Points and stroke are fractions of the side, so one tick fits any square picture: `check(60)`
 * starts at (16.8, 31.2) with a stroke of 5.4.
 */
const check = (s: number): Shape =>
  polyline(
    [
      [s * 0.28, s * 0.52],
      [s * 0.44, s * 0.67],
      [s * 0.73, s * 0.36],
    ],
    s * 0.09,
  );

/**
 * Keyed by file name: layout width, layout height, and the layers from the bottom up.
 */
const images: Record<string, [number, number, Layer[]]> = {
  'ic_week_tag.png': [27, 12, [{ shape: triangle([0, 0], [27, 0], [13.5, 12]), paint: hex('#FF9F2E') }]],
  'ic_task.png': [
    138,
    138,
    [
      { shape: circle(69, 69, 69), paint: hex('#EAF4FF') },
      { shape: roundRect(36, 56, 66, 48, 6), paint: BLUE },
      { shape: roundRect(30, 42, 78, 18, 5), paint: hex('#5AA6FF') },
      { shape: roundRect(64, 42, 10, 62, 0), paint: hex('#FFC93C') },
    ],
  ],
  'ic_exchange.png': [
    39,
    39,
    [
      { shape: circle(19.5, 19.5, 19.5), paint: hex('#2E9DFE') },
      { shape: ring(19.5, 19.5, 10, 4), paint: WHITE },
    ],
  ],
  'ic_success.png': [
    174,
    174,
    [
      { shape: circle(87, 87, 87), paint: hex('#4CD07D') },
      { shape: check(174), paint: WHITE },
    ],
  ],
  'ic_empty.png': [
    450,
    330,
    [
      { shape: roundRect(95, 60, 260, 220, 18), paint: LIGHT },
      { shape: roundRect(135, 110, 180, 16, 8), paint: GREY },
      { shape: roundRect(135, 150, 140, 16, 8), paint: GREY },
      { shape: roundRect(135, 190, 160, 16, 8), paint: GREY },
      { shape: circle(330, 250, 44), paint: hex('#DDE2E8') },
      { shape: ring(330, 250, 22, 8), paint: WHITE },
    ],
  ],
  'ic_invoice_empty.png': [
    450,
    330,
    [
      { shape: roundRect(125, 40, 200, 250, 16), paint: LIGHT },
      { shape: roundRect(160, 90, 130, 14, 7), paint: GREY },
      { shape: roundRect(160, 130, 100, 14, 7), paint: GREY },
      { shape: roundRect(160, 170, 120, 14, 7), paint: GREY },
      { shape: circle(300, 250, 40), paint: hex('#DDE2E8') },
      {
        shape: polyline(
          [
            [285, 250],
            [300, 235],
            [315, 250],
          ],
          8,
        ),
        paint: WHITE,
      },
    ],
  ],
  'ic_card_bg.png': [
    1017,
    600,
    [
      { shape: roundRect(0, 0, 1017, 600, 36), paint: vertical(hex('#5AB4FF'), hex('#2F7CF6'), 600) },
      { shape: inside(circle(900, 80, 260), roundRect(0, 0, 1017, 600, 36)), paint: hex('#FFFFFF', 26) },
      { shape: roundRect(80, 200, 130, 100, 16), paint: hex('#FFD86B') },
      { shape: roundRect(80, 440, 520, 28, 14), paint: hex('#FFFFFF', 170) },
      { shape: roundRect(80, 500, 320, 24, 12), paint: hex('#FFFFFF', 120) },
      { shape: ring(860, 470, 60, 14), paint: hex('#FFFFFF', 150) },
    ],
  ],
  'ic_select_date.png': [
    60,
    60,
    [
      { shape: roundRect(6, 10, 48, 44, 6), paint: hex('#8A93A0') },
      { shape: roundRect(10, 22, 40, 28, 3), paint: WHITE },
      { shape: roundRect(16, 4, 6, 14, 3), paint: hex('#8A93A0') },
      { shape: roundRect(38, 4, 6, 14, 3), paint: hex('#8A93A0') },
    ],
  ],
  'icon_checked.png': [
    60,
    60,
    [
      { shape: circle(30, 30, 28), paint: BLUE },
      { shape: check(60), paint: WHITE },
    ],
  ],
  'icon_uncheck.png': [60, 60, [{ shape: ring(30, 30, 26.5, 3), paint: GREY }]],
  'ic_order_history.png': [
    48,
    48,
    [
      { shape: roundRect(8, 4, 32, 40, 5), paint: BLUE },
      { shape: roundRect(14, 14, 20, 4, 2), paint: WHITE },
      { shape: roundRect(14, 22, 20, 4, 2), paint: WHITE },
      { shape: roundRect(14, 30, 12, 4, 2), paint: WHITE },
    ],
  ],
  'ic_next.png': [
    36,
    36,
    [
      {
        shape: polyline(
          [
            [13, 7],
            [24, 18],
            [13, 29],
          ],
          3.5,
        ),
        paint: hex('#B5BBC4'),
      },
    ],
  ],
};

mkdirSync('public/images', { recursive: true });
/**
 * Pictures drawn smaller than they are laid out: the card is laid out at 1017 × 600 and shown
 * 339 px wide on a 375 px screen, so it is written at that size and twice it for dense screens.
 */
const SCALES: Record<string, [string, number][]> = {
  'ic_card_bg.png': [
    ['ic_card_bg.png', 1 / 3],
    ['ic_card_bg@2x.png', 2 / 3],
  ],
};

mkdirSync('public/images', { recursive: true });
for (const [name, [w, h, layers]] of Object.entries(images)) {
  // A name without an entry in `SCALES` is written once at its layout size; the card gives two
  // files, 339 × 200 and 678 × 400.
  for (const [file, scale] of SCALES[name] ?? [[name, 1]]) {
    const picture = render(w, h, layers, scale);
    // The path is relative, so the tool has to be started from the project's root.
    writeFileSync(`public/images/${file}`, picture);
    // Rounds as `render` does, so the printed size is the one in the file.
    console.log(`public/images/${file} ${Math.round(w * scale)}x${Math.round(h * scale)}`);
  }
}
