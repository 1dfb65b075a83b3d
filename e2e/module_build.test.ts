/*
 * Loads the built home screen and follows one exchange from end to end: the page asks the stub for
 * the common body, posts it to the HTTP server, and the test compares what that server recorded.
 * The server and the stub must both be in place before the page opens.
 */
import { createServer, type Server } from 'node:http';
import { expect, test } from '@playwright/test';

/**
 * The built module as a host ships it: static files from dist/, a host stub injected at document
 * start speaking the bridge's wire format, and a real HTTP server standing in for the operator's.
 */
test('the built home screen asks the host for the common body and makes its four requests', async ({
  page,
}) => {
  const { distPort, probePort } = test.info().config.metadata as { distPort: number; probePort: number };
  const received: { path: string; body: unknown; type: string | undefined }[] = [];
  const server: Server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    // Page and server use different ports, so the JSON posts are cross-origin and the browser
    // sends a preflight first. Returning here keeps preflights out of `received`, which must reach
    // exactly four.
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    let text = '';
    req.on('data', (c) => {
      text += c;
    });
    req.on('end', () => {
      received.push({ path: req.url ?? '', body: JSON.parse(text), type: req.headers['content-type'] });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"msg":{"code":"20000","message":"ok"},"data":null}');
    });
  });
  await new Promise<void>((resolve) => server.listen(probePort, '127.0.0.1', resolve));
  try {
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      const calls: string[] = [];
      w.__hostCalls = calls;
      w.MethodChannelPlugin = {
        postMessage(text: string) {
          const { id, method } = JSON.parse(text);
          calls.push(method);
          const result =
            method === 'getCommonRequestBody' ? { token: 'stub-token', appVersion: '1.0.0' } : {};
          // The reply function is looked up when the timer fires, since the page's scripts have
          // not yet defined it when the stub is installed.
          setTimeout(
            () => (w.MethodChannelPluginReply as (r: string) => void)(JSON.stringify({ id, result })),
            5,
          );
        },
      };
    });
    await page.goto(`http://127.0.0.1:${distPort}/index.html`);
    await expect(page.getByText('详情')).toBeVisible();
    await expect.poll(() => received.length).toBe(4);
    // Both sides are sorted because the order of arrival is not part of the check.
    expect(received.map((r) => r.path).sort()).toEqual(
      [
        '/app/v2/scoreTask/getTotalScore',
        '/app/v2/scoreTask/week/signInList',
        '/app/v2/scoreTask/goods/list',
        '/app/v2/scorequery/progress',
      ].sort(),
    );
    for (const r of received) {
      expect(r.body).toEqual({ token: 'stub-token', appVersion: '1.0.0' });
      expect(r.type?.toLowerCase()).toBe('application/json; charset=utf-8');
    }
    const calls = await page.evaluate(() => (window as unknown as { __hostCalls: string[] }).__hostCalls);
    // The number of calls is left open; only a different method fails.
    expect(calls.every((c) => c === 'getCommonRequestBody')).toBe(true);
  } finally {
    // Open keep-alive connections would hold up the `close` callback, so they are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});
