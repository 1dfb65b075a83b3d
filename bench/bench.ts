/**
 * `npm run bench`: what a passenger waits for (first contentful paint, the balance, card loss's and
 * the invoicing entry's forms) and what a phone downloads before the module's first screen, and what
 * the records list costs while it scrolls. One table at the end.
 *
 *   npm run bench            (BENCH_RUNS=n cold loads of the module, 7 by default; the package from
 *                             a file URL, the warm loads and the baselines get three times as many;
 *                             BENCH_COLOR_SCHEME=dark for the dark appearance)
 */
import { copyFileSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { startPageOf } from '../bundling/start_pages';
import { startStandIn } from '../server/listen';
import { chromiumSandbox, findChromium } from '../tools/chromium';
import { checkPhoneFont } from '../tools/cjk_font';
import { gzipBytes, serveStatic } from '../tools/serve_static';
import { benchFirstScreen } from './bench_first_screen';
import { flavourBytes, flavourBytesLines, staticGraph } from './bench_flavours';
import { benchRecords, SCROLL_PASSES } from './bench_records';

/**
 * Resolved from this module's own location, one level above bench/, so the bench finds its files
 * whatever folder it is started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BASELINE = 'bench-baseline.html';
/**
 * With the default of 7, the targets marked STEADY_RUNS get 21 loads; BENCH_RUNS=3 gives 3 and 9.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// Read from the phone's own storage, the package's time is mostly the host call and the loads, and
// a warm load's mostly the CPU's: small figures that spread widely from load to load (seven warm
// loads read 1.22 to 1.52 against the baseline on the same build).
const STEADY_RUNS = RUNS * 3;
// The entry chunk and the home screen's chunk with everything they import statically.
const HOME_GRAPH = ['index.html', 'src/page/integral_detail.tsx'];

/** The stand-in operator server on a free port, with one user logged in. */
async function startBenchServer() {
  const token = 'bench';
  const standIn = await startStandIn({ seed: 1, admin: false, users: [token] });
  // Read from the server's store because the page watcher compares the trimmed text on screen with
  // exactly this string. If the two differed, a load would wait for its signal until the 60 s
  // timeout.
  const balance = String(standIn.context.store.user(token)?.balance);
  return { url: standIn.url, token, balance, close: () => standIn.close() };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  // Every figure is of the phone's font, never of a fallback's.
  const browser = await chromium.launch({ executablePath: chromiumPath, chromiumSandbox });
  // This browser serves the font check alone and is closed before anything is built or timed. A
  // failed check therefore ends the run early, with the browser still closed by the finally.
  try {
    const page = await browser.newPage({ locale: 'zh-CN' });
    await checkPhoneFont((probe) => page.evaluate(probe));
  } finally {
    await browser.close();
  }
  // Started ahead of the builds because its port is not known before, and both flavours are built
  // with its URL as a setting.
  const standIn = await startBenchServer();
  // Each row is name, value, target. The target is text for the reader: nothing here compares it
  // with the value, so a missed target does not fail the run.
  const rows: [string, string, string][] = [];
  const bytesLines: string[] = [];
  try {
    const flavours = await flavourBytes({ VITE_DEV: 'true', VITE_TEST_BASE_URL: standIn.url });
    bytesLines.push(...flavourBytesLines(flavours));
    const http = flavours.find((f) => f.flavour === 'http');
    const pkg = flavours.find((f) => f.flavour === 'package');
    if (!http || !pkg) throw new Error('a flavour was not built');
    const OUT = http.dir;
    // Lets one static server give both pages, under the same conditions. The copy comes after
    // flavourBytes has taken its sizes, since its all-code figure counts the .html files in this
    // folder.
    copyFileSync(path.join(ROOT, 'bench/bench_baseline.html'), path.join(OUT, BASELINE));
    const manifest = JSON.parse(readFileSync(path.join(OUT, '.vite/manifest.json'), 'utf8'));
    // Counts what the manifest links statically, whatever a browser really requests. staticGraph
    // returns a set's files, so a chunk shared by both roots is added once, and it throws if the
    // manifest lacks a root.
    const graph = staticGraph(manifest, HOME_GRAPH).reduce((n, f) => n + gzipBytes(path.join(OUT, f)), 0);

    const site = await serveStatic(OUT);
    const baselineUrl = `${site.url}/${BASELINE}?server=${encodeURIComponent(standIn.url)}`;
    let figures: Awaited<ReturnType<typeof benchFirstScreen>>;
    try {
      // Results come back keyed by `name`, so a name changed here must change in the lookups below
      // too. With 7 runs there are 21 rounds: all eight targets load in the first 7, and the four
      // steady ones go on alone, 4 x 7 + 4 x 21 = 112 measured loads after one unmeasured load
      // each. `root` is given where the module's requested files are to be sized; without it
      // bytesBefore stays 0.
      figures = await benchFirstScreen({
        chromiumPath,
        runs: RUNS,
        token: standIn.token,
        balance: standIn.balance,
        targets: [
          { name: 'baseline', url: baselineUrl, runs: STEADY_RUNS },
          { name: 'module', url: `${site.url}/index.html`, root: OUT },
          // A host that fetches the home loads itself as the navigation starts ("getPrefetchedAnswers").
          { name: 'module, host prefetch', url: `${site.url}/index.html`, prefetchFrom: standIn.url },
          { name: 'baseline warm', url: baselineUrl, warm: true, runs: STEADY_RUNS },
          { name: 'module warm', url: `${site.url}/index.html`, root: OUT, warm: true, runs: STEADY_RUNS },
          // Read from the phone's own storage: only the host call and the loads use the line.
          {
            name: 'package',
            url: pathToFileURL(path.join(pkg.dir, 'index.html')).href,
            runs: STEADY_RUNS,
          },
          // Started on a form: the load ends in the frame that first shows one of its fields.
          { name: 'card loss', url: `${site.url}/${startPageOf('cardLoss')}`, drawn: 'input' },
          { name: 'invoicing entry', url: `${site.url}/${startPageOf('inputCardNo')}`, drawn: 'input' },
        ],
      });
    } finally {
      // The server can go once the loads are over: the file sizes printed further down are read
      // from the build folder on disk.
      site.close();
    }
    const base = figures.get('baseline');
    const module = figures.get('module');
    const baseWarm = figures.get('baseline warm');
    const moduleWarm = figures.get('module warm');
    const offline = figures.get('package');
    const cardLoss = figures.get('card loss');
    const invoicing = figures.get('invoicing entry');
    const prefetched = figures.get('module, host prefetch');
    // Fails on a misspelt or missing target name, and narrows the figures to defined values for
    // the code below.
    if (!base || !module || !baseWarm || !moduleWarm || !offline || !cardLoss || !invoicing || !prefetched)
      throw new Error('a page was not measured');
    // These lists keep the order in which the loads ran, unsorted, so a drift during the run shows
    // here though the medians in the table hide it.
    console.log(`\nBalance visible, ms from navigation start (loads interleaved):`);
    console.log(`  baseline page, cold: ${base.all.join(', ')}`);
    console.log(`  module, cold:        ${module.all.join(', ')}`);
    console.log(`  module, host prefetch, cold: ${prefetched.all.join(', ')}`);
    console.log(`  baseline page, warm: ${baseWarm.all.join(', ')}`);
    console.log(`  module, warm:        ${moduleWarm.all.join(', ')}`);
    console.log(`  package (file URL):  ${offline.all.join(', ')}`);
    console.log(`First contentful paint, ms from navigation start:`);
    console.log(`  baseline page, cold: ${base.allPaints.join(', ')}`);
    console.log(`  module, cold:        ${module.allPaints.join(', ')}`);
    console.log(`  baseline page, warm: ${baseWarm.allPaints.join(', ')}`);
    console.log(`  module, warm:        ${moduleWarm.allPaints.join(', ')}`);
    console.log(`  package (file URL):  ${offline.allPaints.join(', ')}`);
    console.log(`Largest contentful paint, ms from navigation start:`);
    console.log(`  baseline page, cold: ${base.allLcps.join(', ')}`);
    console.log(`  module, cold:        ${module.allLcps.join(', ')}`);
    console.log(`  module, warm:        ${moduleWarm.allLcps.join(', ')}`);
    console.log(`  card loss:           ${cardLoss.allLcps.join(', ')}`);
    console.log(`  invoicing entry:     ${invoicing.allLcps.join(', ')}`);
    console.log(`Form drawn, ms from navigation start (cold):`);
    console.log(`  card loss:           ${cardLoss.all.join(', ')}`);
    console.log(`  invoicing entry:     ${invoicing.all.join(', ')}`);
    console.log('  requested before the balance (median cold load):');
    // The files are URL paths such as "/assets/x.js"; path.join puts them under OUT despite the
    // leading slash. They belong to the first load whose rounded time equals the median.
    for (const f of module.filesBefore) console.log(`    ${f}  ${kb(gzipBytes(path.join(OUT, f)))} gzip`);
    // Files answered from the cache are left out of this list, so "none" means the warm load took
    // its scripts and stylesheets from there.
    console.log(
      `  fetched again before the balance (median warm load): ${moduleWarm.filesBefore.join(', ') || 'none'}`,
    );

    // Divides the rounded medians, the same numbers the table shows: 1830 ms against 1220 ms reads
    // 1.50.
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    rows.push([
      `balance visible, baseline page, cold (median of ${STEADY_RUNS})`,
      `${base.balanceMs} ms`,
      '',
    ]);
    rows.push([`balance visible, module, cold (median of ${RUNS})`, `${module.balanceMs} ms`, '']);
    rows.push(['ratio module / baseline, cold', ratio(module.balanceMs, base.balanceMs), 'at most 1.5']);
    rows.push([
      `balance visible, module, the host fetching the loads as the navigation starts, cold (median of ${RUNS})`,
      `${prefetched.balanceMs} ms`,
      '',
    ]);
    rows.push([
      'ratio module with host prefetch / baseline, cold',
      ratio(prefetched.balanceMs, base.balanceMs),
      'at most 0.85',
    ]);
    // Sums the files the browser requested in the median cold load, unlike the module graph row
    // below, which comes from the manifest.
    rows.push(['JS + CSS requested before the balance', `${kb(module.bytesBefore)} gzip`, 'at most 34 KB']);
    rows.push([
      `balance visible, baseline page, warm (median of ${STEADY_RUNS})`,
      `${baseWarm.balanceMs} ms`,
      '',
    ]);
    rows.push([`balance visible, module, warm (median of ${STEADY_RUNS})`, `${moduleWarm.balanceMs} ms`, '']);
    rows.push([
      'ratio module / baseline, warm',
      ratio(moduleWarm.balanceMs, baseWarm.balanceMs),
      'at most 1.3',
    ]);
    rows.push([
      `balance visible, offline package from a file URL (median of ${STEADY_RUNS})`,
      `${offline.balanceMs} ms`,
      '',
    ]);
    rows.push(['ratio package / baseline, cold', ratio(offline.balanceMs, base.balanceMs), 'at most 1.2']);
    rows.push(['JS + CSS of entry and home chunks (module graph)', `${kb(graph)} gzip`, '']);
    rows.push([
      `first contentful paint, baseline page, cold (median of ${STEADY_RUNS})`,
      `${base.paintMs} ms`,
      '',
    ]);
    rows.push([`first contentful paint, module, cold (median of ${RUNS})`, `${module.paintMs} ms`, '']);
    // Has the same name as the balance's ratio above; the rows around it tell which figure it
    // belongs to, so the order of the pushes matters.
    rows.push(['ratio module / baseline, cold', ratio(module.paintMs, base.paintMs), 'at most 1.3']);
    rows.push([
      `first contentful paint, baseline page, warm (median of ${STEADY_RUNS})`,
      `${baseWarm.paintMs} ms`,
      '',
    ]);
    rows.push([
      `first contentful paint, module, warm (median of ${STEADY_RUNS})`,
      `${moduleWarm.paintMs} ms`,
      '',
    ]);
    rows.push(['ratio module / baseline, warm', ratio(moduleWarm.paintMs, baseWarm.paintMs), 'at most 1.2']);
    rows.push([
      `first contentful paint, offline package from a file URL (median of ${STEADY_RUNS})`,
      `${offline.paintMs} ms`,
      '',
    ]);
    rows.push(['ratio package / baseline, cold', ratio(offline.paintMs, base.paintMs), '']);
    rows.push([
      `largest contentful paint, baseline page, cold (median of ${STEADY_RUNS})`,
      `${base.lcpMs} ms`,
      '',
    ]);
    rows.push([`largest contentful paint, module, cold (median of ${RUNS})`, `${module.lcpMs} ms`, '']);
    rows.push(['ratio module / baseline, cold', ratio(module.lcpMs, base.lcpMs), 'at most 1.3']);
    // The worst load rather than the median, so a shift that happens in a single load still shows.
    // Shifts are counted until one second after the awaited content was drawn.
    rows.push([
      'layout shift, home screen, cold (largest of its loads)',
      module.shift.toFixed(3),
      'at most 0.02',
    ]);
    rows.push([
      'layout shift, home screen, warm (largest of its loads)',
      moduleWarm.shift.toFixed(3),
      'at most 0.02',
    ]);
    // Against the baseline's first paint: a form needs no answer from the server to be drawn.
    for (const [name, form] of [
      ['card loss', cardLoss],
      ['invoicing entry', invoicing],
    ] as const) {
      // For a target with `drawn`, balanceMs holds the time at which its selector first matched,
      // here an input, and not a balance.
      rows.push([`${name}'s form drawn, cold (median of ${RUNS})`, `${form.balanceMs} ms`, '']);
      rows.push([
        `ratio ${name}'s form / baseline's first paint, cold`,
        ratio(form.balanceMs, base.paintMs),
        'at most 1.3',
      ]);
      rows.push([
        `${name}, first contentful paint / largest, cold`,
        `${form.paintMs} / ${form.lcpMs} ms`,
        '',
      ]);
      rows.push([
        `layout shift, ${name}, cold (largest of its loads)`,
        form.shift.toFixed(3),
        'at most 0.02',
      ]);
    }
  } finally {
    standIn.close();
  }

  const records = await benchRecords({ chromiumPath, baseUrl: '' });
  rows.push([
    `records list, main thread per frame at 4000 px/s (median of ${SCROLL_PASSES} passes)`,
    `${records.frameMs} ms`,
    'at most 8 ms',
  ]);
  // To be read against the row above: at 5 ms per frame scrolling and 1.5 ms standing still, about
  // 3.5 ms are the list's own.
  rows.push(['records list, the same loop standing still (the floor)', `${records.stillFrameMs} ms`, '']);
  // The most rows seen at once over all passes, out of the 1000 records loaded.
  rows.push([
    'records list, rows in the document while scrolling',
    String(records.scrollRows),
    'a few dozen',
  ]);
  rows.push(['records list, jump to a scrolled frame (median)', `${records.openToScrolledMs} ms`, '']);

  console.log(`\n${bytesLines.join('\n')}`);
  // Fixed text that repeats the values in PROFILE and must be changed along with them. "First
  // screen also" matters: the records bench slows the CPU but not the network, and uses a taller
  // viewport.
  console.log(
    '\nCPU 4x slower; first screen also 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, 375x667 @2x; warm: opened again in the same profile, files kept as the caching headers allow',
  );
  // Column widths come from the longest cell, so they are taken after the last push. The rule line
  // adds 2 for the spaces on either side of a cell.
  const w0 = Math.max(...rows.map((r) => r[0].length));
  const w1 = Math.max(...rows.map((r) => r[1].length));
  console.log(`| ${'figure'.padEnd(w0)} | ${'value'.padEnd(w1)} | target |`);
  console.log(`|${'-'.repeat(w0 + 2)}|${'-'.repeat(w1 + 2)}|--------|`);
  for (const [name, value, target] of rows)
    console.log(`| ${name.padEnd(w0)} | ${value.padEnd(w1)} | ${target} |`);
}

// The table is printed last, so an error in the records bench leaves the first screen's lists on
// the console but no table.
await main();
