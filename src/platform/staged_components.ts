/**
 * The toolkit's `staged` helper (its image and swiper components draw in stages), as an ES module.
 * The published one is CommonJS and `require`s React: that alone makes the bundler wrap the renderer
 * in lazy start-up functions, in the entry chunk and in every chunk that uses it.
 */
import { createElement, type ReactElement, type Ref } from 'react';

type StageRender = () => StageRender | ReactElement | null;

function processNext(next: StageRender | ReactElement | null): ReactElement | null {
  return typeof next === 'function' ? createElement(Stage, { stage: next }) : next;
}

function Stage({ stage }: { stage: StageRender }): ReactElement | null {
  return processNext(stage());
}

export function staged<P, R = unknown>(stage: (props: P, ref: Ref<R>) => StageRender | ReactElement | null) {
  // biome-ignore lint/correctness/noComponentHookFactories: the toolkit makes each component once, at its module's top
  return function Staged(props: P, ref: Ref<R>): ReactElement | null {
    return processNext(stage(props, ref));
  };
}
