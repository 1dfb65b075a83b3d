/*
 * Compares the sorted POST paths under /app/ with the sorted ENDPOINTS paths, so one that is
 * missing, extra or registered twice on either side fails the test.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../server/app';
import { ENDPOINTS } from './server_admin';

describe("the fault form's endpoints", () => {
  it("are the module's endpoints, each one the stand-in answers, and the stand-in answers no other", () => {
    const { app } = createApp({ admin: true });
    const served = app.routes
      .filter((r) => r.method === 'POST' && r.path.startsWith('/app/'))
      .map((r) => r.path)
      .sort();
    expect(served).toEqual(ENDPOINTS.map((e) => e.path).sort());
  });
});
