// Redraws docs/appearance/ from the accessibility test's last screenshots (e2e/screenshots/): each
// screen light on the left, dark on the right, default and care mode. Run it after that test.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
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

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const file of readdirSync(PICTURES).filter((name) => name.endsWith('.png'))) {
    const match = /^(.+?)--(care-)?light-dark\.png$/.exec(file);
    if (!match?.[1]) continue;
    const [light, dark] = shots(match[1], match[2] !== undefined).map((name) =>
      readFileSync(path.join(SHOTS, name)),
    );
    writeFileSync(path.join(PICTURES, file), sideBySide(light as Buffer, dark as Buffer));
  }
}
