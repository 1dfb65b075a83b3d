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
        failure = new ScreenLoadFailure(error, retry);
        waiting = undefined;
      },
    );
    throw waiting;
  };
}
