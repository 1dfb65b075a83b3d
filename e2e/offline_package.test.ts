import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { checkPackage } from '../release/package_manifest';
import { expect, settled, test } from './kit';

/**
 * The offline package as a host ships it: unpacked from the zip of `npm run package`, opened over
 * http and from a file URL, with a host stub answering the channel and the stand-in server behind.
 */
test.use({ viewport: { width: 375, height: 812 } });

// The home screen, the entries, a record, the exchange and the other flows every engine passes run
// over the package in flows.test.ts.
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
