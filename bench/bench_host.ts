/** The bench's host as a script that runs before the page's own, in the module and the baseline alike. */
import { fileURLToPath } from 'node:url';
import { es5Script } from '../bundling/es5_script';
import type { BenchHostConfig } from './bench_host_page';

const PAGE_HALF = fileURLToPath(new URL('./bench_host_page.ts', import.meta.url));

const scripts = new Map<string, Promise<string>>();

/** The host answering as `config` says, built once per setting. */
export function benchHostScript(config: BenchHostConfig): Promise<string> {
  const key = JSON.stringify(config);
  let script = scripts.get(key);
  if (!script) {
    script = es5Script(`import { startBenchHost } from ${JSON.stringify(PAGE_HALF)};startBenchHost(${key});`);
    scripts.set(key, script);
  }
  return script;
}
