/**
 * One gate, "after the entry screen is drawn": what must open over a screen (the loading overlay,
 * the login dialog) but is asked for before any screen exists, as the loads sent at start are,
 * waits here until an entry screen has been drawn, and then runs in the order it was asked for.
 */
import { moduleState } from '../platform/module_state';

const gate = moduleState(() => ({ drawn: false, waiting: [] as (() => void)[] }));

/** Runs `run` now if an entry screen has been drawn, else once one is. */
export function afterEntryScreenDrawn(run: () => void): void {
  if (gate.drawn) run();
  else gate.waiting.push(run);
}

/** An entry screen has been drawn. */
export function entryScreenDrawn(): void {
  gate.drawn = true;
  const runs = gate.waiting;
  gate.waiting = [];
  for (const run of runs) run();
}
