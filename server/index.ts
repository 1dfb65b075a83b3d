/*
 * Starts the HTTP server from the environment: settings are read first, the app is built from
 * them, and the listener opens last. A bad setting ends the process with status 1 before a port is
 * opened, while SIGINT or SIGTERM closes the server and then exits with 0.
 */
import { serve } from '@hono/node-server';
import { createApp } from './app';
import { readSettings } from './settings';

let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings(process.env);
} catch (error) {
  console.error(`server: ${(error as Error).message}`);
  process.exit(1);
}

const { host, ...options } = settings;
const { app } = createApp(options);

const server = serve({ fetch: app.fetch, hostname: host, port: settings.port }, (info) => {
  // Compared with undefined because a clock frozen at 0 is a real setting.
  const clock =
    settings.clock === undefined ? 'real clock' : `clock frozen at ${new Date(settings.clock).toISOString()}`;
  console.log(
    `operator stand-in on http://${host.includes(':') ? `[${host}]` : host}:${info.port} (seed ${settings.seed}, ${clock}, admin ${settings.admin ? 'on' : 'off'})`,
  );
  if (settings.admin && !/^(127\.|::1$|localhost$)/.test(host))
    console.warn(
      `server: SERVER_ADMIN is on and ${host} is reachable from the network: anyone there may log in and inject faults`,
    );
});

// Listening fails through this event, not by an exception from `serve`.
server.on('error', (error: NodeJS.ErrnoException) => {
  console.error(
    error.code === 'EADDRINUSE'
      ? `server: port ${settings.port} is already in use (set SERVER_PORT)`
      : `server: ${error.message}`,
  );
  process.exit(1);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
