import { serve } from '@hono/node-server';
import { createApp } from './app';
import { readSettings } from './settings';

const settings = readSettings(process.env);
const { app } = createApp(settings);

const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: settings.port }, (info) => {
  const clock =
    settings.clock === undefined ? 'real clock' : `clock frozen at ${new Date(settings.clock).toISOString()}`;
  console.log(
    `operator stand-in on http://127.0.0.1:${info.port} (seed ${settings.seed}, ${clock}, admin ${settings.admin ? 'on' : 'off'})`,
  );
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
