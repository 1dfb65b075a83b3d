/**
 * The state the module keeps for the page's life, in one register: each module that keeps some
 * says, where that state is declared, how it goes back to the start. A test then starts on a clean
 * module in one call, and a new piece of state cannot be forgotten by the tests' set-up.
 */
const resets: (() => void)[] = [];

/**
 * Registers how a module's state goes back to the start. Only tests and the development build keep
 * the register: the page itself never goes back, so the build for phones drops every registration.
 */
export function resettable(reset: () => void): void {
  if (import.meta.env.DEV) resets.push(reset);
}

/** Every module's state back as at start (tests). */
export function resetModuleStateForTest(): void {
  for (const reset of resets) reset();
}
