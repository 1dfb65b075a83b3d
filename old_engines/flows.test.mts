import { FLOWS } from '../e2e/flows';
import { test } from './kit.mts';

/**
 * The flows every engine must pass (e2e/flows.ts), here in the old Chromium builds: the floor (69)
 * and 87, the host stub answering as an Android app.
 */
for (const engine of [69, 87] as const)
  test.describe(`Chromium ${engine}`, () => {
    test.use({ engine });
    for (const flow of FLOWS)
      for (const way of flow.ways)
        test(`from ${way}: ${flow.name}`, async ({ old, server }) => {
          await flow.run(old, { way, server, shot: async () => {} });
        });
  });
