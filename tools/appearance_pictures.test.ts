/*
 * Checks the redrawing of the light and dark pictures against real PNG files in fresh temporary
 * folders. A helper writes two tiny screenshots and the picture already drawn from a white and a
 * black one, so the colour passed for the dark screenshot decides whether that picture is up to
 * date. The tests then look at the returned names, the file's time and the decoded pixels.
 */
import { mkdtempSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { redraw, sideBySide } from './appearance_pictures';

const { PNG } = createRequire(import.meta.url)('playwright-core/lib/utilsBundle') as {
  PNG: {
    new (size: { width: number; height: number }): { data: Buffer };
    sync: { write(p: unknown): Buffer; read(b: Buffer): { width: number; data: Buffer } };
  };
};

/** A 2 × 2 picture of one colour. */
function flat(rgba: number[]): Buffer {
  const png = new PNG({ width: 2, height: 2 });
  // Four pixels of four bytes each, so the colour goes in at offsets 0, 4, 8 and 12.
  for (let i = 0; i < 4; i++) png.data.set(rgba, i * 4);
  return PNG.sync.write(png);
}

const WHITE = [255, 255, 255, 255];
const BLACK = [0, 0, 0, 255];
/**
 * Must give the same prefix as the names `redraw` builds, or it would not find these screenshots.
 */
const stem = (screen: string) => `accessibility--axe-finds-nothing-on-${screen}`;

/** The screenshots folder as the accessibility test leaves it, and a pictures folder. */
function folders(dark: number[]) {
  const shots = mkdtempSync(path.join(tmpdir(), 'shots-'));
  const pictures = mkdtempSync(path.join(tmpdir(), 'pictures-'));
  writeFileSync(path.join(shots, `${stem('home')}-but-the-listed-colours--home.png`), flat(WHITE));
  writeFileSync(path.join(shots, `${stem('home')}--home-dark.png`), flat(dark));
  // The stored dark half is always black, so `folders(BLACK)` needs no redraw and another colour
  // does.
  writeFileSync(path.join(pictures, 'home--light-dark.png'), sideBySide(flat(WHITE), flat(BLACK)));
  return { shots, pictures };
}

describe('the appearance pictures', () => {
  it('leaves a picture whose pixels are the same untouched, and redraws one that changed', () => {
    const same = folders(BLACK);
    const picture = path.join(same.pictures, 'home--light-dark.png');
    // With the time set to zero, any write to the file would show as a later time, even one of
    // identical bytes.
    utimesSync(picture, 0, 0);
    expect(redraw(same.shots, same.pictures)).toEqual([]);
    expect(statSync(picture).mtimeMs).toBe(0);

    const changed = folders([20, 20, 20, 255]);
    expect(redraw(changed.shots, changed.pictures)).toEqual(['home--light-dark.png']);
    const drawn = PNG.sync.read(readFileSync(path.join(changed.pictures, 'home--light-dark.png')));
    // Light on the left, the grey gap, dark on the right.
    expect(drawn.width).toBe(2 + 16 + 2);
    // The last four bytes are the bottom right pixel, which belongs to the dark half.
    expect([...drawn.data.subarray(-4)]).toEqual([20, 20, 20, 255]);
  });

  it('names the screenshot it lacks and the command that takes it', () => {
    const { shots, pictures } = folders(BLACK);
    // The picture's care name makes `redraw` look for the care mode screenshots, which `folders`
    // never writes. The light one is looked for first, so its name is in the message.
    writeFileSync(path.join(pictures, 'toast--care-light-dark.png'), flat(WHITE));
    expect(() => redraw(shots, pictures)).toThrow(
      /toast--care-light-dark\.png: no screenshot .*every-control-44-44--toast\.png; `npm run pictures`/,
    );
  });
});
