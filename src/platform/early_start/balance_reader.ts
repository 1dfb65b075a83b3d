/**
 * The balance's reader for the page's early start, a script of its own beside the page (the build
 * lowers it to ES5, see bundling/early_start_page.ts): the screen's own reader of the answer, too
 * big for the page's head, which only fetches this as its loads go. Whichever of the answer and
 * this script comes last reads the balance into the frame.
 *
 * It also starts the pictures of the goods the first screen shows as soon as the goods answer is
 * in, rather than once the entry has drawn the grid: the screen's images are then served by these.
 */
import { type BalanceReader, type HandOff, handOff, readEarlyBalance } from './hand_off';

/** Reads the first screen's goods pictures, as the answer writes them, from the goods answer. */
export type GoodsPicturesReader = (
  status: number,
  contentType: string | null,
  bytes: ArrayBuffer,
) => string[];

/**
 * The pictures' addresses, resolved against `base` as the screen's `<img>` resolves them; a
 * picture that is no http(s) address is none.
 */
export function pictureAddresses(texts: string[], base: string): string[] {
  const found: string[] = [];
  for (let i = 0; i < texts.length; i++) {
    try {
      const url = new URL(texts[i] as string, base);
      if (url.protocol === 'http:' || url.protocol === 'https:') found.push(url.href);
    } catch {
      // Not an address: the screen's image of it fails on its own.
    }
  }
  return found;
}

/** Fetches the goods answer's pictures, once, as plain images (no CORS, credentials as `<img>`'s). */
function readEarlyGoods(hand: HandOff, read: GoodsPicturesReader): void {
  const early = hand.early;
  const answer = early?.goodsAnswer;
  if (!early || !answer) return;
  delete early.goodsAnswer;
  try {
    const texts = read(answer.status, answer.contentType, answer.bytes);
    const urls = pictureAddresses(texts, document.baseURI || location.href);
    const pictures: HTMLImageElement[] = [];
    for (let i = 0; i < urls.length; i++) {
      const picture = new Image();
      picture.src = urls[i] as string;
      pictures.push(picture);
    }
    hand.pictures = pictures;
  } catch {
    // Only a head start: the screen asks for its pictures itself.
  }
}

export function installBalanceReader(read: BalanceReader, readPictures?: GoodsPicturesReader): void {
  const hand = handOff();
  hand.readBalance = read;
  readEarlyBalance(hand);
  if (!readPictures) return;
  hand.readGoods = () => readEarlyGoods(hand, readPictures);
  hand.readGoods();
}
