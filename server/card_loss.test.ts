/*
 * Checks resident ID validation directly, then the card loss endpoints over HTTP-style calls with
 * encrypted parameters. The report tests log in on a fresh server, submit an ID number and compare
 * the answer or the list with the seeded records. The test clock is fixed, so dates and times can
 * be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { isValidIdNumber } from './id_card';
import { CARD_A, ID_CARD_A, ID_CARD_B } from './seed';
import { makeServer, TEST_CLOCK } from './test_kit';

const SUBMIT = '/app/v2/buscard/lossReportSubmit';
const LIST = '/app/v2/buscard/lossReportList';

describe('resident ID check', () => {
  it.each([
    ['31010419900307123X', true],
    ['31010419900307123x', true],
    ['440305198511204563', true],
    ['11010519491231002X', true],
    ['440305198511204564', false], // wrong check digit
    ['44030519851120456', false], // 17 characters
    ['4403051985112045630', false], // 19 characters
    ['440305198502304568', false], // 30 February
    ['440305203001014560', false], // born in the future
    ['990305198511204563', false], // no such province
    ['44030519851120456A', false],
    ['                  ', false],
  ])('%s is valid: %s', (id, valid) => {
    // For 440305198511204563 the weighted sum of the first 17 digits is 273, and 273 % 11 = 9
    // selects check character 3, so the same number ending in 4 fails. The 2030 birth date has a
    // fitting check character (199 % 11 = 1 gives 0) and is refused only for lying after the test
    // clock.
    expect(isValidIdNumber(id, TEST_CLOCK)).toBe(valid);
  });
});

describe('card loss report', () => {
  type List = { records: { createTime: string; cardNo: string; state: number }[] };

  it('adds a record for the card bound to the ID, shown first in the list', async () => {
    const server = makeServer();
    const token = await server.login();
    // Read before submitting, since the user already has seeded records and the test checks only
    // what is added.
    const before = ((await server.postSecret(token, LIST, '{"pageNum":1,"pageSize":1000}')).data as List)
      .records;

    expect(await server.postSecret(token, SUBMIT, { identifyid: ID_CARD_A })).toMatchObject({
      code: '20000',
    });

    const after = ((await server.postSecret(token, LIST, '{"pageNum":1,"pageSize":1000}')).data as List)
      .records;
    expect(after).toHaveLength(before.length + 1);
    expect(after[0]).toEqual({ createTime: '2025-06-11 10:00:00', cardNo: CARD_A, state: 0 });
    // The earlier records must keep both their content and their order behind the new one.
    expect(after.slice(1)).toEqual(before);
  });

  // The last ID passes validation (217 % 11 = 8 gives check character 4), so its refusal comes
  // from the card lookup, with a code of its own.
  it.each([
    ['a malformed ID', '12345', '40030', '身份证号码格式不正确'],
    ['a wrong check digit', '310104199003071231', '40030', '身份证号码格式不正确'],
    ['blanks', '   ', '40030', '身份证号码格式不正确'],
    ['a valid ID bound to no card', '330102198810083014', '40031', '该身份证号码未绑定公交卡'],
  ])('refuses %s', async (_case, identifyid, code, message) => {
    const server = makeServer();
    expect(await server.postSecret(await server.login(), SUBMIT, { identifyid })).toMatchObject({
      code,
      message,
    });
  });

  it('refuses a second report of the same card', async () => {
    const server = makeServer();
    const token = await server.login();
    // The first report only sets up the state; the repeat must be refused with alreadyLost.
    await server.postSecret(token, SUBMIT, { identifyid: ID_CARD_B });
    expect((await server.postSecret(token, SUBMIT, { identifyid: ID_CARD_B })).code).toBe('40032');
  });

  it('lists the requested page only', async () => {
    const server = makeServer();
    const token = await server.login();
    const page = (await server.postSecret(token, LIST, { pageNum: 2, pageSize: 1 })).data;
    // Two seeded records at one per page make two pages, and page 2 holds the single remaining
    // record.
    expect(page).toMatchObject({ total: 2, pages: 2, current: 2, records: [{ state: 0 }] });
  });
});
