import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.svg']);

/** The gzip size of a file, as a host's server would send it (level 9, as the byte figures count). */
export function gzipBytes(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/**
 * How long a browser may keep each file, as README advises hosts: the build's files under assets/
 * carry their content's hash in their names, so they never change and are kept for a year; pages
 * (which name those files) and pictures are asked for again each time, answered 304 when unchanged.
 */
export function cacheControl(pathname: string): string {
  return /^\/assets\/.+-[\w-]{8}\.(js|css)$/.test(pathname)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

export interface StaticSite {
  url: string;
  /** Answers what `holdBack` held, and whatever it matches from now on. */
  release(): void;
  close(): void;
}

/**
 * Serves a built module folder on a free loopback port, as a host serves dist/: text files go
 * gzipped to a browser that takes it, so a throttled line carries what a phone's would, with the
 * caching headers above and an ETag for each file. Paths that `holdBack` matches are answered only
 * once the site is released: a test sees the page as it stands before that file comes. `onRequest`
 * hears each path as it is asked for.
 */
export function serveStatic(
  root: string,
  options: { holdBack?: RegExp; onRequest?: (pathname: string) => void } = {},
): Promise<StaticSite> {
  const base = path.resolve(root);
  const zipped = new Map<string, Buffer>();
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const server = createServer(async (req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    options.onRequest?.(pathname);
    if (options.holdBack?.test(pathname)) await released;
    const file = path.join(base, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(base) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    const ext = path.extname(file);
    let body: Buffer = readFileSync(file);
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 16)}"`;
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': cacheControl(pathname),
      ETag: etag,
      Vary: 'Accept-Encoding',
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    if (COMPRESSED.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      let z = zipped.get(file);
      if (!z) {
        z = gzipSync(body, { level: 9 });
        zipped.set(file, z);
      }
      body = z;
      headers['Content-Encoding'] = 'gzip';
    }
    res.writeHead(200, headers);
    res.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        release,
        close: () => {
          release();
          server.closeAllConnections();
          server.close();
        },
      });
    }),
  );
}
