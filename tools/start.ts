/**
 * `npm start`: the stand-in server and the development host together. Both outputs are forwarded
 * with a prefix; Ctrl-C, or either one stopping, stops the other.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolves packages as the root package.json would, whatever folder the command was started from.
 */
const require = createRequire(path.join(root, 'package.json'));

const serverPort = process.env.SERVER_PORT ?? '8787';
const webPort = process.env.WEB_PORT ?? '5173';
const hostUrl = `http://127.0.0.1:${webPort}/host/`;
const healthUrl = `http://127.0.0.1:${serverPort}/__admin/health`;
/**
 * The children write to pipes, not a terminal, so run() passes this decision on to them through
 * FORCE_COLOR.
 */
const color = process.stdout.isTTY === true;

/** A package's own command, run with this Node: no shell and no PATH needed, on any system. */
function binOf(pkg: string, name: string): string {
  const manifestPath = require.resolve(`${pkg}/package.json`);
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as {
    bin?: string | Record<string, string>;
  };
  // npm allows bin to be one path or a map of names; for a single path the name asked for is not
  // compared.
  const bin = typeof manifest.bin === 'string' ? manifest.bin : manifest.bin?.[name];
  if (!bin) throw new Error(`${pkg} has no "${name}" command; run npm install`);
  return path.join(path.dirname(manifestPath), bin);
}

interface Part {
  label: string;
  tint: string;
  args: string[];
  env: NodeJS.ProcessEnv;
}

// The module and the host must reach the server on the port it really listens on.
const webEnv: NodeJS.ProcessEnv = { WEB_PORT: webPort };
// Set only when the caller chose a port and gave no URL: run() spreads these values over
// process.env, so an unconditional one would replace the caller's own.
if (process.env.SERVER_PORT && !process.env.VITE_TEST_BASE_URL) {
  webEnv.VITE_TEST_BASE_URL = `http://127.0.0.1:${serverPort}`;
}
if (process.env.SERVER_PORT && !process.env.VITE_INTEGRAL_RULE_URL) {
  webEnv.VITE_INTEGRAL_RULE_URL = `http://127.0.0.1:${serverPort}/pages/0123456789abcdef/integralRule.html`;
}

const parts: Part[] = [
  {
    label: 'server',
    tint: '36',
    args: [binOf('tsx', 'tsx'), 'server/index.ts'],
    env: { SERVER_PORT: serverPort, SERVER_ADMIN: 'true' },
  },
  {
    label: 'web',
    tint: '35',
    args: [binOf('vite', 'vite'), '--clearScreen', 'false', '--bypass-lock'],
    env: webEnv,
  },
];

/**
 * Labels are padded to the longest, so "web" prints as [web   ] beside [server].
 */
const width = Math.max(...parts.map((p) => p.label.length));
const children: ChildProcess[] = [];
let stopping = false;
let exitCode = 0;

function prefix(label: string, tint: string): string {
  const text = `[${label.padEnd(width)}]`;
  return color ? `\x1b[${tint}m${text}\x1b[0m ` : `${text} `;
}

function say(line: string): void {
  process.stdout.write(`${prefix('start', '1')}${line}\n`);
}

/**
 * Writes whole lines only, so the two children's outputs cannot mix within a line; the infinite
 * crlfDelay makes \r\n count as one break even when it arrives in two chunks.
 */
function forward(stream: NodeJS.ReadableStream | null, out: NodeJS.WritableStream, lead: string): void {
  if (!stream) return;
  createInterface({ input: stream, crlfDelay: Number.POSITIVE_INFINITY }).on('line', (line) => {
    out.write(`${lead}${line}\n`);
  });
}

function run(part: Part): ChildProcess {
  const child = spawn(process.execPath, part.args, {
    cwd: root,
    env: { ...process.env, ...part.env, ...(color ? { FORCE_COLOR: '1' } : {}) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lead = prefix(part.label, part.tint);
  forward(child.stdout, process.stdout, lead);
  forward(child.stderr, process.stderr, lead);
  child.on('error', (error) => {
    say(`${part.label} could not start: ${error.message}`);
    stopAll(1);
  });
  // The first child to end starts the shutdown and sets the exit code: code 3 gives 3, SIGTERM
  // gives 0, SIGKILL gives 1. Later exits only check whether every child has ended, and the last
  // one ends this process.
  child.on('exit', (code, signal) => {
    if (!stopping) {
      say(`${part.label} stopped (${signal ?? `exit code ${code}`}); stopping the rest`);
      // A clean stop (or one asked for by a signal) is no failure; a crash passes its code on.
      stopAll(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1));
    } else if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) {
      process.exit(exitCode);
    }
  });
  return child;
}

/**
 * Only the first call counts, so children ending because of the shutdown cannot change the exit
 * code. The timer is unreferenced and does not by itself keep the process alive.
 */
function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  // Both fields stay null while a child runs; one that ended by itself has a code, one that was
  // killed has a signal.
  const running = children.filter((c) => c.exitCode === null && c.signalCode === null);
  if (running.length === 0) process.exit(exitCode);
  for (const child of running) child.kill('SIGTERM');
  // Whatever does not stop in time is ended outright.
  setTimeout(() => {
    for (const child of running)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    process.exit(exitCode);
  }, 5000).unref();
}

/**
 * Polls every 250 ms until a 2xx answer; a refused connection and an error status both mean "try
 * again". Gives false at the deadline or once a shutdown has begun.
 */
async function waitFor(url: string, timeoutMs: number): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until && !stopping) {
    try {
      const response = await fetch(url);
      if (response.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Handling the signal replaces Node's immediate exit, which leaves time for the children to
  // stop. A second Ctrl-C changes nothing, as stopAll returns early.
  process.on(signal, () => {
    if (!stopping) say('stopping');
    stopAll(0);
  });
}

// Filled in one synchronous pass, before any child's event can fire, so the exit handler always
// sees the full list.
for (const part of parts) children.push(run(part));

const [serverUp, hostUp] = await Promise.all([waitFor(healthUrl, 30_000), waitFor(hostUrl, 60_000)]);
// A shutdown also makes waitFor give false, which must not be reported as a timeout.
if (!stopping) {
  if (serverUp && hostUp) {
    say(`Development host: ${color ? `\x1b[1m${hostUrl}\x1b[0m` : hostUrl}  (Ctrl-C stops both)`);
  } else {
    // If neither answered, only the server is named. The children are left running.
    say(
      `${serverUp ? 'the development host' : 'the stand-in server'} did not answer in time; see its output above`,
    );
  }
}
