// Redraws docs/appearance/ from the accessibility test's last screenshots (e2e/screenshots/): each
// screen light on the left, dark on the right, default and care mode. `npm run pictures` runs that
// test and then this; a picture whose pixels are the same is left as it is.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

interface Png {
  width: number;
  height: number;
  data: Buffer;
}
const { PNG } = createRequire(import.meta.url)('playwright-core/lib/utilsBundle') as {
  PNG: {
    new (size: { width: number; height: number }): Png;
    sync: { read(b: Buffer): Png; write(p: Png): Buffer };
  };
};

const GAP = 16;
const GAP_COLOUR = [128, 128, 128, 128];

/** Two pictures of one height side by side, a grey gap between them. */
export function sideBySide(left: Buffer, right: Buffer): Buffer {
  const [a, b] = [PNG.sync.read(left), PNG.sync.read(right)];
  if (a.height !== b.height) throw new Error(`heights differ: ${a.height} and ${b.height}`);
  const out = new PNG({ width: a.width + GAP + b.width, height: a.height });
  for (let y = 0; y < a.height; y++) {
    const row = y * out.width * 4;
    a.data.copy(out.data, row, y * a.width * 4, (y + 1) * a.width * 4);
    for (let x = 0; x < GAP; x++) out.data.set(GAP_COLOUR, row + (a.width + x) * 4);
    b.data.copy(out.data, row + (a.width + GAP) * 4, y * b.width * 4, (y + 1) * b.width * 4);
  }
  return PNG.sync.write(out);
}

const ROOT = path.resolve(fileURLToPath(import.meta.url), '..', '..');
const SHOTS = path.join(ROOT, 'e2e', 'screenshots');
const PICTURES = path.join(ROOT, 'docs', 'appearance');

/** The screenshots the accessibility test names after each screen, light and dark, per mode. */
function shots(screen: string, care: boolean): [string, string] {
  const stem = `accessibility--axe-finds-nothing-on-${screen}`;
  return care
    ? [`${stem}-every-control-44-44--${screen}.png`, `${stem}-every-control-44-44--${screen}-dark.png`]
    : [`${stem}-but-the-listed-colours--${screen}.png`, `${stem}--${screen}-dark.png`];
}

/** Redraws every picture from its two screenshots; gives the names of those whose pixels changed. */
export function redraw(shotsDir = SHOTS, picturesDir = PICTURES): string[] {
  const changed: string[] = [];
  for (const file of readdirSync(picturesDir).filter((name) => name.endsWith('.png'))) {
    const match = /^(.+?)--(care-)?light-dark\.png$/.exec(file);
    if (!match?.[1]) continue;
    const [light, dark] = shots(match[1], match[2] !== undefined).map((name) => {
      const shot = path.join(shotsDir, name);
      if (!existsSync(shot))
        throw new Error(`${file}: no screenshot ${name}; \`npm run pictures\` takes them and redraws`);
      return readFileSync(shot);
    });
    const picture = sideBySide(light as Buffer, dark as Buffer);
    const target = path.join(picturesDir, file);
    if (existsSync(target) && samePixels(readFileSync(target), picture)) continue;
    writeFileSync(target, picture);
    changed.push(file);
  }
  return changed;
}

/** Two PNGs that draw the same pixels, however each was encoded. */
function samePixels(a: Buffer, b: Buffer): boolean {
  const [x, y] = [PNG.sync.read(a), PNG.sync.read(b)];
  return x.width === y.width && x.height === y.height && x.data.equals(y.data);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const changed = redraw();
  console.log(
    changed.length === 0
      ? 'docs/appearance/: no picture changed'
      : `docs/appearance/: redrew ${changed.join(', ')}`,
  );
}
