import { FLOWS, WAYS } from './flows';
import { test } from './kit';

/** The flows every engine must pass (flows.ts), here in Playwright's Chromium over the offline package. */
test.use({ viewport: { width: 375, height: 812 } });

for (const flow of FLOWS)
  for (const way of WAYS)
    test(`from ${way}: ${flow.name}`, async ({ packaged, server }) => {
      await flow.run(packaged, { way, server });
    });
