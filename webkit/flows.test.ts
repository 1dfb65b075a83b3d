import { FLOWS } from '../e2e/flows';
import { test } from './kit';

/** The flows every engine must pass (e2e/flows.ts), here in WebKit, the host stub answering as iOS. */
for (const flow of FLOWS)
  for (const way of flow.ways)
    test(`from ${way}: ${flow.name}`, async ({ wk, server }) => {
      await flow.run(wk, { way, server, shot: (name) => wk.shot(name) });
    });
