import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';

// Screens and dialogs load their code on demand; under a full parallel run that first load is slow.
configure({ asyncUtilTimeout: 5000 });

// An unexpected console.error is a fault: React warnings, failed renders, act() misuse.
let errors: unknown[][] = [];
beforeEach(() => {
  errors = [];
  // The debug log is on in tests; keep it off the output (tests may still read the spy's calls).
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args);
  });
});
afterEach(() => {
  cleanup();
  const seen = errors;
  errors = [];
  if (seen.length > 0)
    throw new Error(`console.error was called:\n${seen.map((a) => a.join(' ')).join('\n')}`);
});
