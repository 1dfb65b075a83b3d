/**
 * The state the module keeps for the page's life, in one register: each module that keeps some
 * declares it here, where it lives, as one object, and says how it goes back to the start. A test
 * then starts on a clean module in one call, and a new piece of state cannot be forgotten by the
 * tests' set-up. No module keeps state in a `let` of its own (a test over the sources says so).
 */
const resets: (() => void)[] = [];

/**
 * Registers how a module's state goes back to the start. Only tests and the development build keep
 * the register: the page itself never goes back, so the build for phones drops every registration.
 */
export function resettable(reset: () => void): void {
  if (import.meta.env.DEV) resets.push(reset);
}

export interface StateOptions<T> {
  /** Undone before the state goes back: an overlay closed, a timer stopped. */
  undo?(state: T): void;
  /** Fields that stay as they are across a reset: a listener installed once, ids that stay unique. */
  keep?: readonly (keyof T)[];
}

/**
 * A module's state as one object, put back to what `initial` gives at every reset. The options
 * matter only where the register is kept, so they are given as `import.meta.env.DEV && { … }`:
 * the build for phones carries none of them.
 */
export function moduleState<T extends object>(initial: () => T, options: StateOptions<T> | false = {}): T {
  const state = initial();
  resettable(() => {
    const { undo, keep = [] }: StateOptions<T> = options || {};
    undo?.(state);
    const fresh: Partial<T> = initial();
    for (const key of keep) delete fresh[key];
    Object.assign(state, fresh);
  });
  return state;
}

/**
 * A module's state that belongs to the page and survives a reset: listeners installed once, code
 * that has arrived, the browser's own history. Declared here, so that it is kept by choice.
 */
export function pageState<T extends object>(state: T): T {
  return state;
}

/** Every module's state back as at start (tests). */
export function resetModuleStateForTest(): void {
  for (const reset of resets) reset();
}
