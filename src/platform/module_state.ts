/**
 * The state the module keeps for the page's life, in one register: each module that keeps some
 * says, where that state is declared, how it goes back to the start. A test then starts on a clean
 * module in one call, and a new piece of state cannot be forgotten by the tests' set-up.
 */
const resets: (() => void)[] = [];

/** Registers how a module's state goes back to the start. */
export function resettable(reset: () => void): void {
  resets.push(reset);
}

/** Every module's state back as at start (tests). */
export function resetModuleStateForTest(): void {
  for (const reset of resets) reset();
}
