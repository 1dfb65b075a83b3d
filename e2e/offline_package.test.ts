import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { checkPackage } from '../release/package_manifest';
import { expect, type PackageWay, picturesLoaded, settled, test } from './kit';

/**
 * The offline package as a host ships it: unpacked from the zip of `npm run package`, opened over
 * http and from a file URL, with a host stub answering the channel and the stand-in server behind.
 */
const HOME_LOADS = [
  '/app/v2/scoreTask/getTotalScore',
  '/app/v2/scoreTask/week/signInList',
  '/app/v2/scoreTask/goods/list',
  '/app/v2/scorequery/progress',
];
const WAYS: PackageWay[] = ['file', 'http'];

test.use({ viewport: { width: 375, height: 812 } });

for (const way of WAYS) {
  test(`from ${way}: the home screen loads through the host, pictures drawn, a record pushed and closed with back`, async ({
    packaged,
    server,
    page,
  }, info) => {
    await packaged.open(way, null);
    await expect(page.getByRole('heading', { name: '详情' })).toBeVisible();
    await expect(page.getByTestId('total-score')).toHaveText(String((await server.state()).balance));
    await expect.poll(async () => (await server.requests()).length).toBe(4);
    expect((await server.requests()).map((r) => r.endpoint).sort()).toEqual([...HOME_LOADS].sort());
    expect(new Set(await packaged.calls())).toEqual(
      new Set(['getCommonRequestBody', 'getPrefetchedAnswers']),
    );
    await picturesLoaded(page);
    // The stylesheet holds (the band draws its own picture), and the pictures resolve into the package.
    await expect(page.locator('.integral-band')).toHaveCSS('background-image', /linear-gradient/);
    const icon = page.locator('img.task-icon[src="images/ic_task.png"]');
    expect(await icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: info.outputPath('home.png') });

    // A screen pushed by name (its own chunk, loaded now) and closed with the system back key.
    await settled(page);
    await page.getByRole('button', { name: '积分获取记录', exact: true }).click();
    await expect(page.getByRole('heading', { name: '积分获取记录' })).toBeVisible();
    // The overlay of its first load refuses the back key; the press waits for it, as a passenger does.
    await expect(page.locator('.record-row').first()).toBeVisible();
    await packaged.backKey();
    await expect(page.getByRole('heading', { name: '积分获取记录' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '详情' })).toBeVisible();
  });
}

test('from file: the card loss and invoicing entries start on their route; the record list opens and closes', async ({
  packaged,
  page,
}) => {
  await packaged.open('file', 'inputCardNo');
  await expect(page.getByRole('heading', { name: '电子发票' })).toBeVisible();
  await picturesLoaded(page);

  await packaged.open('file', 'cardLoss');
  await expect(page.getByRole('heading', { name: '卡片挂失' })).toBeVisible();
  // The page draws the heading and the button before the entry runs: the tap waits for the entry.
  await settled(page);
  await page.getByRole('button', { name: '挂失记录' }).click();
  await expect(page.getByRole('heading', { name: '挂失记录' })).toBeVisible();
  await picturesLoaded(page);
  // The list's first load is under the overlay, which refuses the back key: the press waits for it.
  await packaged.backKey();
  await expect(page.getByRole('heading', { name: '挂失记录' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '卡片挂失' })).toBeVisible();
});

test('from file: an exchange through its dialogs, loaded on demand; the success picture drawn; the host asked for coupons', async ({
  packaged,
  page,
}) => {
  await packaged.open('file', null);
  await expect(page.getByTestId('total-score')).toHaveText('120');
  await settled(page);
  await page.locator('.goods-tile').filter({ hasText: '9折乘车券' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认兑换' }).click();
  await expect(page.getByText('兑换成功')).toBeVisible();
  await expect(page.getByTestId('total-score')).toHaveText('110');
  await picturesLoaded(page);
  await page.getByRole('button', { name: '查看我的乘车券' }).click();
  await expect.poll(() => packaged.calls()).toContain('goToCoupon');
  await expect(page.getByText('兑换成功')).toHaveCount(0);
});

test('from file: the rules web page opens inside the module and closes with its back arrow', async ({
  packaged,
  page,
}) => {
  await packaged.open('file', null);
  await settled(page);
  await page.getByText('积分使用规则>').click();
  const frame = page.getByTitle('兑换规则');
  await expect(frame).toBeVisible();
  await expect(page.frameLocator('iframe[title="兑换规则"]').locator('body')).not.toBeEmpty();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(frame).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '详情' })).toBeVisible();
});

test("the zip's manifest names this build and checks against its files, which are the unpacked folder", async () => {
  const meta = test.info().config.metadata as { packageDir: string };
  const root = path.resolve(test.info().config.rootDir, meta.packageDir);
  const pkg = JSON.parse(readFileSync(path.join(root, '..', 'package.json'), 'utf8'));
  const zip = readFileSync(path.join(root, `${pkg.name}-${pkg.version}-test.zip`));
  const { manifest, problems } = checkPackage(zip);
  expect(problems).toEqual([]);
  expect(manifest).toMatchObject({
    name: pkg.name,
    version: pkg.version,
    commit: execFileSync('git', ['rev-parse', 'HEAD'], { encoding: 'utf8' }).trim(),
    server: 'test',
    entry: 'index.html',
  });
  // Dated by the commit (or SOURCE_DATE_EPOCH), never by the clock, so that a rebuild gives the same bytes.
  const epoch = process.env.SOURCE_DATE_EPOCH
    ? Number(process.env.SOURCE_DATE_EPOCH)
    : Number(execFileSync('git', ['log', '-1', '--format=%ct', 'HEAD'], { encoding: 'utf8' }));
  expect(manifest?.buildTime).toBe(new Date(epoch * 1000).toISOString());

  const unpacked = path.join(root, 'unpacked');
  const onDisk = (dir: string, prefix = ''): string[] =>
    readdirSync(dir).flatMap((name) =>
      statSync(path.join(dir, name)).isDirectory()
        ? onDisk(path.join(dir, name), `${prefix}${name}/`)
        : [`${prefix}${name}`],
    );
  expect(onDisk(unpacked).sort()).toEqual(
    ['manifest.json', ...(manifest?.files.map((f) => f.path) ?? [])].sort(),
  );
  expect(manifest?.files.map((f) => f.path)).toEqual(
    expect.arrayContaining(['index.html', 'images/ic_card_bg.png']),
  );
  // Classic scripts only: a file URL refuses module scripts and CORS fetches.
  const html = readFileSync(path.join(unpacked, 'index.html'), 'utf8');
  expect(html).not.toMatch(/type="module"|crossorigin|modulepreload/);
});
