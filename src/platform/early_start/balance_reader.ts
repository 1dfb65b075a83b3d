/**
 * The balance's reader for the page's early start, a script of its own beside the page (the build
 * lowers it to ES5, see bundling/early_start_page.ts): the screen's own reader of the answer, too
 * big for the page's head, which only fetches this as its loads go. Whichever of the answer and
 * this script comes last reads the balance into the frame.
 */
import { type BalanceReader, handOff, readEarlyBalance } from './hand_off';

export function installBalanceReader(read: BalanceReader): void {
  const hand = handOff();
  hand.readBalance = read;
  readEarlyBalance(hand);
}
