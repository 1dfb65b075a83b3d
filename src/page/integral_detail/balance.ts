/**
 * The balance as the home screen shows it, read once: by the screen from its load's data, and by
 * the page's early start (bundling/early_start_page.ts) from the same answer's bytes, with the
 * client's own readers, so that the page's frame never paints a balance the screen would not.
 */
import { readAnswer } from '../../common/envelope';
import type { JsonValue } from '../../common/json';
import { readInt } from '../../common/readers';
import { decodeText } from '../../platform/http_client';

/** A balance is a whole number that fits a JavaScript number; anything else is none. */
export function readBalance(data: JsonValue | undefined): number | undefined {
  return readInt(data);
}

/** The balance a whole answer carries: its status, its declared content type and its bytes. */
export function readBalanceAnswer(
  status: number,
  contentType: string | null,
  bytes: ArrayBuffer,
): number | undefined {
  const type = contentType ?? undefined;
  const reading = readAnswer(status, type, decodeText(type, bytes));
  return reading.outcome === 'ok' ? readBalance(reading.data) : undefined;
}
