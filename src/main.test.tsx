/*
 * Holds the route table to the files on disk, to the lazily loaded chunks and to what the module
 * draws for a start route. The first tests compare ROUTE_TABLE, `routes` and SCREEN_FILES as data;
 * their disk paths are relative, so they must run from the project root. The later ones call
 * setUpModule, then render what buildRoute gives and look for a text of the expected screen, with
 * Navigator.depth telling how many pages are stacked. Importing main does not start the module,
 * because its own call to main() is skipped under Vitest.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Address } from './common/address';
import { buildRoute, resolveNamed, routes, SCREEN_FILES, screenFile, startsOnHome } from './main';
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
      // A file can exist and still lie outside the glob's patterns, in which case the lookup gives
      // undefined and the route's builder would throw.
      expect(screenFile(route), route.screen).toBeTypeOf('function');
    }
    // The entry screens are the three the host starts the module on.
    expect(ROUTE_TABLE.filter((r) => r.entry).map((r) => r.name)).toEqual([
      'integralDetail',
      'cardLoss',
      'inputCardNo',
    ]);
  });

  it('makes no chunk of a file the route table does not name, but of a part already loaded on its own', () => {
    // Brings the table's paths to the form of the glob's keys: src/page/get_integral_record.tsx
    // becomes ./page/get_integral_record.tsx.
    const screens = new Set(ROUTE_TABLE.map((r) => `./${r.screen.replace(/^src\//, '')}`));
    for (const file of Object.keys(SCREEN_FILES).filter((f) => !screens.has(f))) {
      // A part its screen imports as such would be split from it: it belongs in the screen's folder.
      const path = `src/${file.slice(2)}`;
      const name = basename(path, '.tsx');
      const dir = dirname(path);
      // Searches the files beside the part, not in subfolders, for the literal text
      // import('./name') with single quotes; an import written in another way does not count.
      const loaded = readdirSync(dir)
        .filter((f) => statSync(join(dir, f)).isFile())
        .some((f) => readFileSync(join(dir, f), 'utf8').includes(`import('./${name}')`));
      expect(loaded, `${path} is neither a route's screen nor loaded on its own`).toBe(true);
    }
  });

  it('opens a route by name with its argument', async () => {
    await setUpModule();
    renderModule(buildRoute('integralRules'), resolveNamed);
    await screen.findByText('积分规则');
    void Navigator.pushNamed('invoiceHistoryDetail', { buyerName: '某某公司', type: 1, invoiceItemList: [] });
    expect(await screen.findByText('某某公司')).toBeTruthy();
    expect(Navigator.depth()).toBe(2);
  });

  // 'toString' guards against a lookup that finds inherited object properties, and
  // '/integralDetail' shows that a leading slash is not stripped: both count as unknown names.
  it.each([undefined, null, '', 'nowhere', 'toString', '/integralDetail'])(
    'starts on the home screen for route %j, which loads its four parts',
    async (route) => {
      const { server } = await setUpModule();
      renderModule(buildRoute(route));
      expect(await screen.findByText('详情')).toBeTruthy();
      await waitFor(() => expect(server.requests).toHaveLength(4));
      // Both sides are sorted, so the order in which the four loads leave does not matter here.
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
