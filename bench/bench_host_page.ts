/**
 * The bench's host in the page: the shared host fake (host/host_fake.ts) answering as the app does,
 * at once on its next turn: the common body with the bench's token, every other call with an empty
 * success, and "getPrefetchedAnswers", when the host fetches the home loads itself, with its answers
 * as they come in from outside the page (the app's own HTTP stack). Compiled to ES5 by bench_host.ts.
 */
import { deliverReply, installHostFake } from '../host/host_fake';

export interface BenchHostConfig {
  token: string;
  /** The page binding that gives the host's own answers of the home loads; none: no prefetch. */
  answersFrom?: string;
}

export function startBenchHost(config: BenchHostConfig): void {
  const common = { token: config.token, platform: 'android' };
  const answersFrom = config.answersFrom;
  installHostFake(window, {
    platform: 'android',
    delayMs: 0,
    answer: (call) => {
      if (call.method === 'getPrefetchedAnswers' && answersFrom) {
        const take = (window as unknown as Record<string, () => Promise<unknown[]>>)[answersFrom];
        const reply: { id: number; result: unknown } = { id: call.id, result: null };
        // Handed over the moment the host has them, not on a later turn.
        if (take)
          take().then((answers) => {
            reply.result = { answers };
            deliverReply(window, reply);
          });
        return null;
      }
      return { result: call.method === 'getCommonRequestBody' ? common : {} };
    },
  });
}
