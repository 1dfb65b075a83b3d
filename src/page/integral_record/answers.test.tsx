/*
 * Feeds generated answers to the two record screens, earned and spent, for a first and a further
 * page. Each run uses the same pair of answers twice: first on the drawn screen, checked through
 * its toasts, then on the useRecordPages hook alone, where the paging flags can be read directly.
 * The runs share one harness, so each begins by clearing what the last one left.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import fc from 'fast-check';
import type { ComponentType } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Address } from '../../common/address';
import type { JsonValue } from '../../common/json';
import { Loading } from '../../common/loading';
import { ResultData } from '../../common/result_data';
import { answerTo, checkedRun, expectSound, PROPERTY_TIMEOUT, runs, settle } from '../../test/hostile';
import { answerPosts, renderModule, setUpModule } from '../../test/kit';
import GetIntegralRecord from '../get_integral_record';
import UseIntegralRecord from '../use_integral_record';
import { type RecordSource, useRecordPages } from './record_pages';

/**
 * In order: the name in the test title, the screen, its endpoint, the key of the total and the key
 * of the page object.
 */
const kinds: [string, ComponentType, string, string, string][] = [
  ['earned', GetIntegralRecord, Address.SCORE_GET_RECORD, 'totalIntegralBalance', 'scoreRecords'],
  ['spent', UseIntegralRecord, Address.SCORE_USE_RECORD, 'totalConsumedScore', 'consumeRecords'],
];

/**
 * With pages at 2, the first page leaves one more to fetch. The month in Date.UTC counts from 0,
 * so 2 is March.
 */
const page = (totalKey: string, pageKey: string, n: number): JsonValue => ({
  [totalKey]: 120,
  [pageKey]: {
    pages: 2,
    records: [{ typeName: `记录${n}`, createTime: Date.UTC(2021, 2, 5, 12), integralRecord: 5 }],
  },
});

// jsdom lays nothing out: the list gets a phone's height and each row its usual one, so rows are drawn.
beforeEach(() => {
  const list = (el: Element) => el.classList.contains('record-scroll');
  // A plain function, not an arrow, because the getter needs the element it is read from as
  // `this`.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
    return list(this) ? 600 : 0;
  });
  // The virtual list sets data-index on its blocks, so each block reads as 60 high, however many
  // rows it holds.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.index === undefined ? 0 : 60;
  });
});

describe.each(kinds)(
  'the %s record, whatever the server answers',
  (_name, Screen, path, totalKey, pageKey) => {
    it('draws a first and a further page without a fault, and its flags settle', {
      timeout: PROPERTY_TIMEOUT,
    }, async () => {
      const harness = await setUpModule();
      await fc.assert(
        fc.asyncProperty(
          answerTo(page(totalKey, pageKey, 1)),
          answerTo(page(totalKey, pageKey, 2)),
          async (first, more) => {
            // Page 1 gets the first answer and any other page number the second, each time in a
            // new ResultData.
            const result = (pageNum: unknown) => {
              const { data, success } = pageNum === 1 ? first : more;
              return new ResultData(data, success);
            };
            await checkedRun(async () => {
              // The screen as drawn, a further page fetched by itself when the list is short.
              cleanup();
              // The loading indicator and the toast list live outside the rendered tree, so
              // cleanup alone would carry them into this run.
              Loading.dismiss();
              harness.toasts.length = 0;
              // Only this screen's endpoint is answered from the generated pair; other calls get
              // undefined.
              answerPosts((api, body) => (api === path ? result(body.pageNum) : undefined));
              renderModule(<Screen />);
              await settle();
              expectSound(harness.toasts);

              // The same answers to the paging itself: nothing stays refreshing or loading.
              const source: RecordSource = {
                load: async (pageNum) => result(pageNum),
                totalKey,
                pageKey,
                successLine: '',
              };
              const { result: paging } = renderHook(() => useRecordPages(source));
              // Awaited inside act, so the state updates of the first page are applied before the
              // flags are read.
              await act(() => paging.current._refreshData(false));
              expect(paging.current.state.refreshing).toBe(false);
              // This call is not awaited, so settle gives the further page time to arrive before
              // the flags are checked.
              act(() => paging.current._loadMoreData(true));
              await settle(2);
              expect(paging.current.state).toMatchObject({ refreshing: false, loadingMore: false });
              // Both are accepted: the number may stay at 1 or move on to 2, depending on the
              // answers, but must not run past the further page.
              expect([1, 2]).toContain(paging.current.state.pageNum);
            });
          },
        ),
        runs(),
      );
    });
  },
);
