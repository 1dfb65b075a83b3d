/**
 * A host that fetches the home screen's four loads itself as the module's page is opened, and hands
 * them over on "getPrefetchedAnswers"; the common body otherwise as the bench's plain host gives it.
 * It starts its fetches from the page's first script, under the same network and CPU profile as the
 * page: later than a phone's host would (the document's round trip after the navigation started),
 * so the figure errs on the slow side.
 */
import { HOME_LOADS } from '../src/common/endpoints';

// Written as text: the TypeScript runner would wrap functions in its own helpers.
export const prefetchingHost = (token: string, server: string) => `(() => {
  const common = { token: ${JSON.stringify(token)}, platform: 'android' };
  const body = JSON.stringify(common);
  const answers = Promise.all(${JSON.stringify(HOME_LOADS)}.map((path) =>
    fetch(${JSON.stringify(server)} + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body,
    }).then((r) => r.text().then((text) => ({
      path, status: r.status, contentType: r.headers.get('content-type'), body: text, receivedAt: Date.now(),
    }))),
  ));
  const reply = (id, result) => window.MethodChannelPluginReply(JSON.stringify({ id, result }));
  window.MethodChannelPlugin = {
    postMessage(text) {
      const { id, method } = JSON.parse(text);
      if (method === 'getPrefetchedAnswers') answers.then((list) => reply(id, { answers: list }));
      else setTimeout(() => reply(id, method === 'getCommonRequestBody' ? common : {}));
    },
  };
})();`;
