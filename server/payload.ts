/*
 * Converts between JSON text and the Base64 AES payload that carries request parameters.
 * Encryption and decryption share one 16-byte key, built from a setting. Decryption goes step by
 * step from text to bytes to UTF-8 to an object, and the step that fails decides the reason
 * returned.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { isPlainObject, parseJson } from './json_text';

/**
 * The text is kept with notObject, since decryption had worked by then; the other two reasons
 * carry none.
 */
export type Decrypted =
  | { ok: true; text: string; value: Record<string, unknown> }
  | { ok: false; reason: 'missing' | 'undecryptable' | 'notObject'; text?: string };

/**
 * Checked separately because Buffer.from skips characters outside the alphabet instead of failing.
 * The pattern also matches an empty string, which decryptPayload handles first.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** A 16-byte key from its 16-character ASCII setting. */
export function aesKey(setting: string): Buffer {
  // Printable ASCII takes one byte per character in UTF-8, so 16 characters give the 16 bytes
  // AES-128 requires.
  if (!/^[\x20-\x7e]{16}$/.test(setting))
    throw new Error('the AES key must be 16 printable ASCII characters');
  return Buffer.from(setting, 'utf8');
}

/** Base64(AES-128-ECB-PKCS7(UTF-8 JSON)), the way the module sends its parameters. */
export function encryptPayload(text: string, key: Buffer): string {
  // ECB takes no initialisation vector, hence null; Node applies PKCS#7 padding by default.
  const cipher = createCipheriv('aes-128-ecb', key, null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/** Reads `decryptData` back into the module's JSON object; every defect is a reason, never a throw. */
export function decryptPayload(data: unknown, key: Buffer): Decrypted {
  if (typeof data !== 'string' || data === '') return { ok: false, reason: 'missing' };
  if (!BASE64.test(data)) return { ok: false, reason: 'undecryptable' };
  const cipherBytes = Buffer.from(data, 'base64');
  if (cipherBytes.length === 0 || cipherBytes.length % 16 !== 0)
    return { ok: false, reason: 'undecryptable' };
  let text: string;
  try {
    // A wrong key usually shows up as bad padding, which makes final() throw; if the padding
    // happens to fit, the fatal decoder still rejects bytes that aren't UTF-8.
    const decipher = createDecipheriv('aes-128-ecb', key, null);
    const plain = Buffer.concat([decipher.update(cipherBytes), decipher.final()]);
    text = new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return { ok: false, reason: 'undecryptable' };
  }
  let value: unknown;
  try {
    value = parseJson(text);
  } catch {
    return { ok: false, reason: 'notObject', text };
  }
  return isPlainObject(value) ? { ok: true, text, value } : { ok: false, reason: 'notObject', text };
}
