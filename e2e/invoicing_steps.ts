/** Steps of the invoicing flow that several browser tests take. */
import type { FrameLocator } from '@playwright/test';
import { expect } from './kit';

// The seeded card with every category; its first two invoiceable records are 充值款 of 50.0 and 30.5.
export const CARD = '2101000012345678';
export async function lastRechargeDate(server: {
  state(): Promise<Record<string, unknown>>;
}): Promise<string> {
  const state = (await server.state()) as { cards: { cardNo: string; lastRechargeDate: string }[] };
  const card = state.cards.find((c) => c.cardNo === CARD);
  if (!card) throw new Error(`the seeded user has no card ${CARD}`);
  return card.lastRechargeDate;
}

/**
 * Lets the picker finish a step: it shows a step at once but hands the value to its parent on a
 * zero-delay timer and rebuilds the day column after, and a step that lands before that round trip
 * is undone by it. A timer then two frames covers the round trip and the redraw.
 */
async function settled(module: FrameLocator): Promise<void> {
  await module
    .locator('body')
    .evaluate(
      () =>
        new Promise<void>((done) =>
          setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => done())), 0),
        ),
    );
}

/** Turns the picker's wheels to `date` ("yyyy-MM-dd") through their step buttons, then confirms. */
export async function pickDate(module: FrameLocator, date: string, shot?: (name: string) => Promise<string>) {
  await module.getByRole('button', { name: '选择充值日期' }).click();
  const columns = module.locator('.adm-picker-view-column');
  await expect(columns).toHaveCount(3);
  const wanted = date.split('-').map(Number);
  for (const [index, value] of wanted.entries()) {
    const column = columns.nth(index);
    const current = column.getByRole('button', { name: /^当前选择的是：/ });
    // A step that did not move the wheel is taken again, a few times at most in a row.
    for (let step = 0, stalled = 0; ; step++) {
      const label = (await current.getAttribute('aria-label')) ?? '';
      const shown = Number(label.replace(/\D/g, ''));
      if (shown === value) break;
      if (step >= 400 || stalled >= 5)
        throw new Error(`the picker's column ${index} stays at ${label}, not ${value}`);
      const name = shown > (value as number) ? /^选择上一项/ : /^选择下一项/;
      await column.getByRole('button', { name }).dispatchEvent('click');
      await settled(module);
      stalled = (await current.getAttribute('aria-label')) === label ? stalled + 1 : 0;
    }
  }
  if (shot) await shot('date picker');
  await module.locator('.adm-picker-header-button', { hasText: '确定' }).click();
  await expect(columns).toHaveCount(0);
}

/** Opens the invoiceable list of the seeded card from the entry screen. */
export async function openList(module: FrameLocator, server: Parameters<typeof lastRechargeDate>[0]) {
  await module.getByPlaceholder('请输入需开具发票的Velino卡号').fill(CARD);
  await pickDate(module, await lastRechargeDate(server));
  await module.getByRole('button', { name: '确定' }).click();
  await expect(module.locator('.invoice-list-item')).toHaveCount(9);
}
