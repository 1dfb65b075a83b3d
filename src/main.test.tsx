import { existsSync } from 'node:fs';
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Address } from './common/address';
import { buildRoute, resolveNamed, routes, startsOnHome } from './main';
import { Navigator } from './platform/navigator';
import { ROUTE_TABLE } from './routes';
import { renderModule, setUpModule } from './test/kit';

describe('route table', () => {
  it('holds the eleven route names in order', () => {
    expect(Object.keys(routes)).toEqual([
      'integralDetail',
      'getIntegralRecord',
      'useIntegralRecord',
      'integralRules',
      'newUserTask',
      'cardLoss',
      'inputCardNo',
      'invoiceList',
      'invoiceHistoryList',
      'invoiceHistoryDetail',
      'invoiceHistoryOrderList',
    ]);
  });

  it('has a screen for every declared route and no other, each in the file the build looks for', () => {
    expect(Object.keys(routes)).toEqual(ROUTE_TABLE.map((r) => r.name));
    for (const route of ROUTE_TABLE) {
      expect(routes[route.name]?.(), route.name).toBeTruthy();
      expect(existsSync(route.screen), route.screen).toBe(true);
    }
    // The entry screens are the three the host starts the module on.
    expect(ROUTE_TABLE.filter((r) => r.entry).map((r) => r.name)).toEqual([
      'integralDetail',
      'cardLoss',
      'inputCardNo',
    ]);
  });

  it('opens a route by name with its argument', async () => {
    await setUpModule();
    renderModule(buildRoute('integralRules'), resolveNamed);
    await screen.findByText('积分规则');
    void Navigator.pushNamed('invoiceHistoryDetail', { buyerName: '某某公司', type: 1, invoiceItemList: [] });
    expect(await screen.findByText('某某公司')).toBeTruthy();
    expect(Navigator.depth()).toBe(2);
  });

  it.each([undefined, null, '', 'nowhere', 'toString', '/integralDetail'])(
    'starts on the home screen for route %j, which loads its four parts',
    async (route) => {
      const { server } = await setUpModule();
      renderModule(buildRoute(route));
      expect(await screen.findByText('详情')).toBeTruthy();
      await waitFor(() => expect(server.requests).toHaveLength(4));
      expect(server.requests.map((r) => r.path).sort()).toEqual(
        [Address.USER_TOTAL_SCORE, Address.WEEK_SIGN_STATE, Address.GOODS_LIST, Address.TASK_LIST].sort(),
      );
    },
  );

  it('starts on "cardLoss" with nothing under it', async () => {
    await setUpModule();
    renderModule(buildRoute('cardLoss'));
    expect(await screen.findByText('卡片挂失')).toBeTruthy();
    expect(Navigator.depth()).toBe(1);
  });

  it.each([
    ['invoiceList', '开具发票'],
    ['invoiceHistoryList', '开票历史'],
    ['invoiceHistoryDetail', '开票详情'],
    ['invoiceHistoryOrderList', '开票历史'],
  ])('builds %s without an argument', async (route, title) => {
    await setUpModule();
    renderModule(buildRoute(route));
    expect(await screen.findByText(title)).toBeTruthy();
  });
});

describe('startsOnHome', () => {
  it.each([
    [null, true],
    ['', true],
    ['integralDetail', true],
    ['noSuchRoute', true],
    ['cardLoss', false],
    ['getIntegralRecord', false],
  ])('%s → %s', (route, expected) => {
    expect(startsOnHome(route)).toBe(expected);
  });
});
