/**
 * The pictures of the goods the first screen shows, read from the goods answer as the screen reads
 * it (as readGoods does), for the page's early start to fetch before the entry draws the grid (balance_reader.ts).
 */
import { readAnswer } from '../../common/envelope';
import { readMapList, readText } from '../../common/readers';
import { decodeText } from '../../platform/http_client';

/** The goods of the first screen: the grid's two rows of three. */
export const FIRST_SCREEN_GOODS = 6;

/** The first screen's goods pictures as the answer writes them, in the grid's order; empty ones left out. */
export function readGoodsPictures(status: number, contentType: string | null, bytes: ArrayBuffer): string[] {
  const type = contentType ?? undefined;
  const reading = readAnswer(status, type, decodeText(type, bytes));
  const goods = reading.outcome === 'ok' ? (readMapList(reading.data) ?? []) : [];
  const found: string[] = [];
  for (let i = 0; i < goods.length && i < FIRST_SCREEN_GOODS; i++) {
    const text = readText(goods[i]?.goodsImgUrl);
    // The screen draws no picture for an empty one.
    if (text) found.push(text);
  }
  return found;
}
