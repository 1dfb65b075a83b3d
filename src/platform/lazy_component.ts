import { type ComponentType, createElement, type ReactNode } from 'react';
import { importOnce } from './lazy_import';

type Drawn<P> = (props: P) => ReactNode;

/** The code of a lazily loaded component could not be loaded (most often: no network). */
export class CodeLoadError extends Error {
  name = 'CodeLoadError';
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
  }
}

/**
 * A component whose code loads when it is first drawn, as `lazy` does, but whose failed load is
 * not kept: the failure reaches the nearest error boundary once, and the next time the component
 * is drawn (a dialog opened again, a screen's 重试) its code is asked for again.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): Drawn<P> {
  const get = importOnce(load);
  let loaded: ComponentType<P> | undefined;
  let failure: { error: unknown } | undefined;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component at module level, as `lazy` makes its own
  return function Lazy(props: P): ReactNode {
    if (loaded) return createElement(loaded, props);
    if (failure) {
      const { error } = failure;
      failure = undefined;
      throw error;
    }
    // Suspense draws this again once the load has settled, with the component or its failure.
    throw get().then(
      (module) => {
        loaded = module.default;
      },
      (error: unknown) => {
        failure = { error: new CodeLoadError(error) };
      },
    );
  };
}
