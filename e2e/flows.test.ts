import { FLOWS } from './flows';
import { test } from './kit';

/** The flows every engine must pass (flows.ts), here in Playwright's Chromium over the offline package. */
test.use({ viewport: { width: 375, height: 812 } });

for (const flow of FLOWS)
  for (const way of flow.ways)
    test(`from ${way}: ${flow.name}`, async ({ packaged, server }) => {
      await flow.run(packaged, { way, server, shot: async () => {} });
    });
