// A/B of the base tree and this branch, first paint and balance, interleaved (not committed).
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createApp } from '../server/app';
import { findChromium } from '../tools/chromium';
import { serveStatic } from '../tools/serve_static';
import { benchFirstScreen } from '../bench/bench_first_screen';
import { buildFlavour as buildMine } from '../bundling/build_flavour';
// @ts-ignore
import { buildFlavour as buildBase } from '/tmp/i35b/base/bundling/build_flavour';

/**
 * The app is seeded, and the token and the balance both come from its own store, so both trees are
 * measured against the same user and figures.
 */
const { app, context } = createApp({ seed: 1 });
const token = context.store.login('bench');
/**
 * Port 0 lets the system choose a free port, so the address can be read only once the server is
 * listening.
 */
const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 });
await new Promise<void>((r) => server.once('listening', () => r()));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const balance = String(context.store.user(token)?.balance);
/**
 * Both builds share one settings object, so the trees are what differs. It carries the server's
 * URL, which is why the builds wait for the port.
 */
const settings = { VITE_DEBUG_LOG: 'false', VITE_DEV: 'true', VITE_TEST_BASE_URL: url };
await buildBase({ flavour: 'http', outDir: '/tmp/i35b/ab_base', settings });
await buildMine({ flavour: 'http', outDir: '/tmp/i35b/ab_mine', settings });
const a = await serveStatic('/tmp/i35b/ab_base');
const b = await serveStatic('/tmp/i35b/ab_mine');
const runs = Number(process.env.RUNS ?? 9);
/**
 * The targets form two pairs, base and mine on the same query; compare figures within a pair.
 */
const figures = await benchFirstScreen({
  chromiumPath: findChromium(), runs, token, balance,
  targets: [
    { name: 'base', url: `${a.url}/index.html` },
    { name: 'mine', url: `${b.url}/index.html` },
    { name: 'base card loss', url: `${a.url}/index.html?route=cardLoss`, drawn: 'input' },
    { name: 'mine card loss', url: `${b.url}/index.html?route=cardLoss`, drawn: 'input' },
  ],
});
// The longest target name has 14 characters, so padding to 16 keeps the columns aligned.
for (const [name, f] of figures) console.log(name.padEnd(16), 'balance', f.balanceMs, 'fcp', f.paintMs, 'lcp', f.lcpMs, '| fcp all', f.allPaints.join(','), '| bal all', f.all.join(','));
a.close(); b.close(); server.close();
process.exit(0);
