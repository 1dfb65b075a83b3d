import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, vi } from 'vitest';
import { type StandIn, startStandIn } from '../../server/listen';
import { TEST_CLOCK } from '../../server/test_kit';
import { Address } from '../common/address';
import { loadCipher } from '../common/api';
import { HttpManager } from '../common/http_manager';
import type { JsonMap, JsonValue } from '../common/json';
import type { ResultData } from '../common/result_data';
import { ToastUtil } from '../common/toast_util';
import { resolveNamed } from '../main';
import { DialogLayer } from '../platform/dialog';
import { resetModuleStateForTest } from '../platform/module_state';
import { Navigator, PageStack, type RouteResolver } from '../platform/navigator';
import { DEFAULT_COMMON_BODY, type FakeHost, type HostReply, installFakeHost } from './fake_host';

export { envelope } from '../../server/listen';
export { DEFAULT_COMMON_BODY };

export interface Harness {
  server: StandIn;
  host: FakeHost;
  /** Every centre toast shown, in order. */
  toasts: string[];
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()?.();
});

/**
 * A clean module for one test: the stand-in server on 127.0.0.1 (its clock frozen, the fake host's
 * user logged in, answers of the test's own on top), a fake host on the wire format,
 * toasts captured, singletons and module-wide state as at start.
 */
export async function setUpModule(hostReplies: Record<string, HostReply> = {}): Promise<Harness> {
  // AES is a chunk loaded on demand, which the page preloads for the screens that need it; here it
  // is in before the test, so a tap's request never waits for its first compilation.
  await loadCipher();
  const server = await startStandIn({ clock: TEST_CLOCK, users: [DEFAULT_COMMON_BODY.token] });
  resetModuleStateForTest();
  Address.overrideBaseUrlForTest(server.url);
  const host = installFakeHost(hostReplies);
  const toasts: string[] = [];
  ToastUtil.setFacility(async (message) => {
    toasts.push(message);
  });
  cleanups.push(async () => {
    // Dialogs and the overlay close before the page goes, as the next test's reset would.
    resetModuleStateForTest();
    host.uninstall();
    await server.close();
    // Requests cut off by the close fail a moment later; let them finish inside this test.
    await new Promise((r) => setTimeout(r, 30));
  });
  return { server, host, toasts };
}

/**
 * Starts the module on `screen` (the first screen, nothing under it) and draws it; screens opened by
 * name come from the module's own route table unless `routes` says otherwise.
 */
export function renderModule(screen: ReactNode, routes: RouteResolver = resolveNamed) {
  Navigator.start(screen, routes);
  return render(
    <>
      <PageStack />
      <DialogLayer />
    </>,
  );
}

const realPost = HttpManager.prototype.post;

/**
 * Answers the module's posts in place of the server: `answer` gives the result for an endpoint and
 * its body, or undefined to let the request go to the test server as usual.
 */
export function answerPosts(answer: (api: string, body: JsonMap) => ResultData | undefined): void {
  const real = realPost;
  vi.spyOn(HttpManager.prototype, 'post').mockImplementation(function (
    this: HttpManager,
    api,
    body,
    options,
  ) {
    const result = answer(api, body);
    return result ? Promise.resolve(result) : real.call(this, api, body, options);
  });
}

/** Data that throws at the first look inside: stands for any fault in a screen's handling of an answer. */
export function throwingData(): JsonValue {
  return new Proxy(
    {},
    {
      get() {
        throw new TypeError('a handler fault');
      },
    },
  ) as JsonValue;
}
