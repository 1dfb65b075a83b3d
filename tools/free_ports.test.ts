/*
 * Asks for several ports in one call and opens a server on each, holding them all open together so
 * that a repeated or occupied port rejects the test.
 */
import { createServer } from 'node:net';
import { expect, it } from 'vitest';
import { freePorts } from './free_ports.ts';

it('gives distinct ports that can each be listened on at once', async () => {
  const ports = await freePorts(6);
  expect(new Set(ports).size).toBe(6);
  const servers = await Promise.all(
    ports.map(
      (port) =>
        new Promise<ReturnType<typeof createServer>>((resolve, reject) => {
          const server = createServer();
          server.once('error', reject);
          server.listen(port, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  // Closed only after all have opened.
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
});
