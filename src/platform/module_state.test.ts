import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { moduleState, resetModuleStateForTest, resettable } from './module_state';

const SRC = join(import.meta.dirname, '..');

/** The module's own sources: no test, nothing of the tests' kit. */
function sources(dir: string = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return relative(SRC, path) === 'test' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the module state register', () => {
  it('puts every registered state back in one call, in the order registered', () => {
    const order: string[] = [];
    let count = 3;
    resettable(() => {
      count = 0;
      order.push('count');
    });
    resettable(() => order.push('second'));
    resetModuleStateForTest();
    expect(count).toBe(0);
    expect(order).toEqual(['count', 'second']);
  });

  it("puts a module's state object back to its start, undoing first and keeping what it keeps", () => {
    const undone: number[] = [];
    const state = moduleState(() => ({ list: [] as number[], nextId: 1, open: false }), {
      undo: (s) => undone.push(s.list.length),
      keep: ['nextId'],
    });
    const same = state;
    state.list.push(7, 8);
    state.nextId = 5;
    state.open = true;
    resetModuleStateForTest();
    expect(state).toBe(same);
    expect(state).toEqual({ list: [], nextId: 5, open: false });
    expect(undone).toEqual([2]);
    // A fresh start each time: the list of one start is not the next one's.
    state.list.push(1);
    resetModuleStateForTest();
    expect(state.list).toEqual([]);
  });

  it('is where all state lives: no module keeps a module-level let or var outside it', () => {
    const found = sources()
      .filter((path) => !path.endsWith(join('platform', 'module_state.ts')))
      .flatMap((path) =>
        readFileSync(path, 'utf8')
          .split('\n')
          .flatMap((line, i) =>
            /^(let|var) /.test(line) ? [`${relative(SRC, path)}:${i + 1}: ${line}`] : [],
          ),
      );
    expect(sources().length).toBeGreaterThan(50);
    expect(found).toEqual([]);
  });
});
