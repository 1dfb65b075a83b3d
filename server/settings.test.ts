/*
 * Checks `readSettings` on plain objects in place of the real environment, covering defaults,
 * accepted forms and refused values.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('settings', () => {
  it('defaults to 127.0.0.1, port 8787, the dev key, seed 1, the real clock and admin off', () => {
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8787,
      aesKey: 'OrvaleDevKey0001',
      seed: 1,
      clock: undefined,
      admin: false,
    });
  });

  // Text without a zone counts as +08:00, so 10:00 becomes 02:00 UTC and a bare date becomes 16:00
  // UTC of the day before.
  it.each([
    ['2025-06-11T10:00:00+08:00', '2025-06-11T02:00:00.000Z'],
    ['2025-06-11T10:00:00Z', '2025-06-11T10:00:00.000Z'],
    ['2025-06-11T10:00:00', '2025-06-11T02:00:00.000Z'],
    ['2025-06-11', '2025-06-10T16:00:00.000Z'],
  ])('reads SERVER_CLOCK %s as %s', (text, iso) => {
    expect(new Date(readSettings({ SERVER_CLOCK: text }).clock ?? 0).toISOString()).toBe(iso);
  });

  // The Chinese key has exactly 16 characters, so it shows that the right length is not enough.
  it.each([
    ['SERVER_PORT', 'eighty'],
    ['SERVER_PORT', '70000'],
    ['SERVER_AES_KEY', 'short'],
    ['SERVER_AES_KEY', '密钥密钥密钥密钥密钥密钥密钥密钥'],
    ['SERVER_SEED', '1.5'],
    ['SERVER_CLOCK', 'tomorrow'],
    ['SERVER_HOST', 'every interface'],
  ])('refuses %s=%s', (name, value) => {
    // `toThrow` with a string looks for it in the message, so each error has to name its variable.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it('listens where SERVER_HOST says: every interface, or one address', () => {
    expect(['0.0.0.0', '192.168.1.20', '::'].map((h) => readSettings({ SERVER_HOST: h }).host)).toEqual([
      '0.0.0.0',
      '192.168.1.20',
      '::',
    ]);
  });

  it('turns admin on only for "true"', () => {
    expect([readSettings({ SERVER_ADMIN: 'true' }).admin, readSettings({ SERVER_ADMIN: '1' }).admin]).toEqual(
      [true, false],
    );
  });
});
