/*
 * Checks the arithmetic behind the virtual list without rendering it. The first group covers how
 * positions are cut into blocks, the second which blocks are kept built while the list moves.
 */
import type { Range } from '@tanstack/react-virtual';
import { describe, expect, it } from 'vitest';
import { BLOCK_ROWS, blockCount, blockOf, blocksToBuild } from './record_list';

// With BLOCK_ROWS at 5, the last case has 9 positions: the header, a full block from 1, a block of
// 2 from 6, and the footer at 8.
describe('blocks of a list', () => {
  // Positions: the header, the records, the footer.
  it.each([
    {
      count: 2,
      blocks: [
        { first: 0, n: 1 },
        { first: 1, n: 1 },
      ],
    },
    {
      count: 3,
      blocks: [
        { first: 0, n: 1 },
        { first: 1, n: 1 },
        { first: 2, n: 1 },
      ],
    },
    {
      count: 2 * BLOCK_ROWS + 2,
      blocks: [
        { first: 0, n: 1 },
        { first: 1, n: BLOCK_ROWS },
        { first: 1 + BLOCK_ROWS, n: BLOCK_ROWS },
        { first: 2 * BLOCK_ROWS + 1, n: 1 },
      ],
    },
    {
      count: BLOCK_ROWS + 4,
      blocks: [
        { first: 0, n: 1 },
        { first: 1, n: BLOCK_ROWS },
        { first: 1 + BLOCK_ROWS, n: 2 },
        { first: BLOCK_ROWS + 3, n: 1 },
      ],
    },
  ])('$count positions make blocks that cover each exactly once', ({ count, blocks }) => {
    // Both functions are held to the same table, since the list takes its number of blocks from
    // one and their contents from the other.
    expect(blockCount(count)).toBe(blocks.length);
    expect(blocks.map((_, b) => blockOf(b, count))).toEqual(blocks);
  });
});

describe('blocksToBuild', () => {
  // These indices and the count are in blocks, not rows.
  const range = (startIndex: number, endIndex: number): Range => ({
    startIndex,
    endIndex,
    overscan: 1,
    count: 40,
  });

  // For range 6 to 8 going down, the block ahead is 9, already the end of the built span, so the
  // start goes back to 5. For 6 to 9 the block ahead is 10, which is new, so block 5 is dropped.
  it.each([
    { why: 'at rest: one more on either side', at: range(5, 8), dir: null, built: null, want: [4, 9] },
    { why: 'going down: one ahead, none behind', at: range(5, 8), dir: 'forward', built: null, want: [5, 9] },
    { why: 'going up: one ahead, none behind', at: range(5, 8), dir: 'backward', built: null, want: [4, 8] },
    {
      why: 'going down, nothing new ahead: the one behind stays',
      at: range(6, 8),
      dir: 'forward',
      built: { start: 5, end: 9 },
      want: [5, 9],
    },
    {
      why: 'going down, one new ahead: the one behind goes with it',
      at: range(6, 9),
      dir: 'forward',
      built: { start: 5, end: 9 },
      want: [6, 10],
    },
    {
      why: 'going up, nothing new ahead: the one behind stays',
      at: range(5, 7),
      dir: 'backward',
      built: { start: 4, end: 8 },
      want: [4, 8],
    },
    {
      why: 'blocks built for a longer list are forgotten',
      at: { ...range(5, 8), count: 9 },
      dir: 'forward',
      built: { start: 3, end: 9 },
      want: [5, 8],
    },
  ] as const)('$why', ({ at, dir, built, want }) => {
    // Both ends of the span are included, so [5, 9] stands for five blocks.
    const span = blocksToBuild(at, dir, built);
    expect([span.start, span.end]).toEqual(want);
  });
});
