import { type ComponentType, createElement } from 'react';
import { importOnce } from './lazy_import';

/** A screen whose code did not come; `retry` lets its next draw import the code again. */
export class ScreenLoadFailure extends Error {
  constructor(
    /** What the import failed with, as the field report has always sent it. */
    readonly reason: unknown,
    readonly retry: () => void,
  ) {
    super(reason instanceof Error ? reason.message : String(reason));
    this.name = 'ScreenLoadFailure';
  }
}

/**
 * SystemJS, which loads the legacy chunks, keeps a load that failed in its registry and answers
 * every later import of it with the same error: this forgets such loads, so that the next import
 * fetches the chunk again. The registry is the loader's own property under a symbol of its own.
 */
export function forgetFailedLegacyLoads(): void {
  const loader = (window as { System?: object }).System;
  if (!loader || typeof Object.getOwnPropertySymbols !== 'function') return;
  for (const key of Object.getOwnPropertySymbols(loader)) {
    const registry = (loader as Record<symbol, unknown>)[key];
    if (!registry || typeof registry !== 'object') continue;
    const loads = registry as Record<string, { er?: unknown } | undefined>;
    for (const id of Object.keys(loads)) if (loads[id]?.er !== undefined) delete loads[id];
  }
}

/**
 * A screen loaded when first drawn, as `lazy` does, except that a failed import is not kept: the
 * screen's boundary says so, and once the passenger asks again the code is fetched again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  const loadOnce = importOnce(load);
  let Screen: ComponentType<P> | undefined;
  let failure: ScreenLoadFailure | undefined;
  let waiting: Promise<void> | undefined;
  const retry = () => {
    failure = undefined;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen beside the route table, never in a draw
  return function LazyScreen(props: P) {
    if (Screen) return createElement(Screen, props);
    if (failure) throw failure;
    // Thrown to the screen's Suspense, which draws the screen again once the import has settled.
    waiting ??= loadOnce().then(
      (module) => {
        Screen = module.default;
        waiting = undefined;
      },
      (error: unknown) => {
        forgetFailedLegacyLoads();
        failure = new ScreenLoadFailure(error, retry);
        waiting = undefined;
      },
    );
    throw waiting;
  };
}
