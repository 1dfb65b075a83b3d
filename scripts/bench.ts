/**
 * `npm run bench`: what a phone downloads before the module's first screen, measured in Chromium
 * on a production build, and the records list benchmark (scripts/bench_records.ts).
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumSandbox, findChromium } from '../e2e/chromium';
import { flavourBytes, flavourBytesLines } from './bench_flavours';
import { benchRecords } from './bench_records';
import { serveStatic } from './serve_static';

const OUT = 'bench-results/dist';
interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/**
 * The files the entry page needs before it can draw the home screen: the entry chunk and the home
 * screen's chunk with everything they import statically. Code loaded on demand (dialogs, toasts,
 * the pull gesture) is not counted; the browser run below checks that the screen really draws.
 */
function firstScreenFiles(manifest: Record<string, ManifestChunk>): string[] {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  visit('index.html');
  visit('src/page/integral_detail.tsx');
  return [...files];
}

async function firstScreenBytes(): Promise<void> {
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', OUT, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, VITE_DEBUG_LOG: 'false' },
    },
  );
  const manifest = JSON.parse(readFileSync(path.join(OUT, '.vite/manifest.json'), 'utf8'));
  const rows = firstScreenFiles(manifest).map((file) => {
    const bytes = readFileSync(path.join(OUT, file));
    return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  const sum = (kind: string) => rows.filter((r) => r.file.endsWith(kind)).reduce((n, r) => n + r.gzip, 0);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log('\nLoaded before the first screen (home), production build:');
  for (const r of rows)
    console.log(`  ${r.file.padEnd(48)} ${kb(r.raw).padStart(10)} raw ${kb(r.gzip).padStart(9)} gzip`);
  console.log(
    `  JavaScript ${kb(sum('.js'))} gzip, CSS ${kb(sum('.css'))} gzip, total ${kb(sum('.js') + sum('.css'))} gzip`,
  );

  // The same build, drawn in Chromium: the counted files are enough for the home screen.
  const site = await serveStatic(OUT);
  const browser = await chromium.launch({ executablePath: findChromium(), chromiumSandbox });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    const started = Date.now();
    await page.goto(`${site.url}/index.html`);
    await page.getByText('详情').first().waitFor();
    console.log(`  home screen drawn in Chromium (${Date.now() - started} ms on this machine, unthrottled)`);
  } finally {
    await browser.close();
    site.close();
  }
}

async function main(): Promise<void> {
  await firstScreenBytes();
  const figures = await benchRecords({ chromiumPath: findChromium(), baseUrl: '' });
  console.log('\nEarned record with 1000 records loaded, CPU slowed 4x:');
  for (const [name, value] of Object.entries(figures)) console.log(`  ${name}: ${value}`);
  console.log(`\n${flavourBytesLines(flavourBytes()).join('\n')}`);
}

await main();
