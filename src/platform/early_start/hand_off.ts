/**
 * The one object the page's own scripts and the entry share on the window: what the page started
 * (its host call and posts) and the frame it drew. Every page script and the entry reach it here.
 */
import type { PostOnItsWay } from '../http_client';

/** The window's property that holds the hand-off. */
export const HAND_OFF = '__orvale';
/** The drawn frame's element; its templates are this id and the route's name. */
export const FRAME_ID = 'first-frame';
/** The home screen's balance in its drawn frame. */
export const BALANCE_SELECTOR = '.integral-balance';

export interface EarlyPost extends PostOnItsWay {
  url: string;
  body: string;
  taken?: boolean;
}

/** A host reply as it came over the wire, for the page's script to read. */
export type RawReplyReader = (raw: unknown) => void;

/** What the page's head script started for the entry. */
export interface EarlyState {
  /** The host call's id; the entry numbers its own calls after it. */
  id: number;
  method: string;
  /** Every reply the host sent before the entry took the channel over. */
  replies: unknown[];
  posts: EarlyPost[];
  /** Whether a reply to the call has come: the host's first reply is the only one read. */
  answered?: boolean;
  /** The balance answer as it came, until the balance's reader has read it. */
  balanceAnswer?: EarlyAnswer;
  /** The balance as the entry reads it from the same answer, once a plain success with one is in. */
  balance?: number;
  /** The call for the answers the host fetched itself, made right after the common body's. */
  prefetch?: { id: number; method: string };
  /** Reads a reply to either call: the channel hands it those that come after it took the wire over. */
  receive?: RawReplyReader;
  /** The balance is read (or will not be): the page has nothing more to paint before the entry. */
  balanceSettled?: boolean;
  /** Runs the balance's reader (once), before the entry starts: see afterEarlyBalance. */
  runReader?: () => void;
  /** Called once the balance is settled (see afterEarlyBalance). */
  balanceWaiters?: (() => void)[];
  /** The goods answer as it came (a copy: the entry reads its own), until the reader has read it. */
  goodsAnswer?: EarlyAnswer;
}

/** An answer as it came over the wire. */
export interface EarlyAnswer {
  status: number;
  contentType: string | null;
  bytes: ArrayBuffer;
}

/** A composition open in a field of the frame: the field as it read when the composition began. */
export interface Composing {
  field: Element;
  value: string;
  start: number | null;
  end: number | null;
}

/** The start route's frame as the page drew it, before the entry takes it over. */
export interface FrameState {
  route: string;
  element: HTMLElement;
  /** The last control tapped in the frame, for the entry to act on once it has the screen. */
  tap?: Element;
  /** Where a pull down from the top, far enough to refresh, was let go. */
  pull?: Element;
  /** An input method's composition open in one of its fields. */
  composing?: Composing;
  /** The balance painted into the frame; once the entry has taken it, the page paints no other. */
  balance?: number;
  /** The entry has begun to draw the screen: the page leaves the frame as it is from now on. */
  sealed?: boolean;
}

/** Reads a balance answer as the home screen would show it (the screen's own reader). */
export type BalanceReader = (
  status: number,
  contentType: string | null,
  bytes: ArrayBuffer,
) => number | undefined;

export interface HandOff {
  early?: EarlyState;
  frame?: FrameState;
  /** The balance's reader, once its script has run (balance_reader.ts). */
  readBalance?: BalanceReader;
  /** Starts the pictures of the goods answer's first screen, once the reader's script has run. */
  readGoods?: () => void;
  /** Those pictures' fetches, held so that the engine keeps them for the screen's images. */
  pictures?: HTMLImageElement[];
}

/** The hand-off, made on first use. */
export function handOff(): HandOff {
  const w = window as unknown as Record<string, HandOff | undefined>;
  let found = w[HAND_OFF];
  if (!found) {
    found = {};
    w[HAND_OFF] = found;
  }
  return found;
}

/** The hand-off, if a page script has made it (never on a page without a window). */
export function foundHandOff(): HandOff | undefined {
  return typeof window === 'undefined'
    ? undefined
    : (window as unknown as Record<string, HandOff | undefined>)[HAND_OFF];
}

/** Writes the balance the page read into the home screen's frame, if both are there and still its. */
export function paintBalance(hand: HandOff): void {
  const frame = hand.frame;
  const balance = hand.early?.balance;
  if (!frame || frame.sealed || balance === undefined) return;
  const cell = frame.element.querySelector(BALANCE_SELECTOR);
  if (!cell?.parentNode) return;
  // A cell of its own, not new text in the placeholder's: the engine times the figure's paint as
  // that of a new element, so the largest paint is the frame's, not the entry's later copy of it.
  const figure = cell.cloneNode(false) as Element;
  figure.textContent = String(balance);
  cell.parentNode.replaceChild(figure, cell);
  frame.balance = balance;
}

/**
 * Reads the early balance answer once both it and the reader are in, whichever comes last, and
 * paints it into the frame.
 */
export function readEarlyBalance(hand: HandOff): void {
  const early = hand.early;
  const answer = early?.balanceAnswer;
  if (!early || !answer || !hand.readBalance) return;
  delete early.balanceAnswer;
  try {
    early.balance = hand.readBalance(answer.status, answer.contentType, answer.bytes);
    paintBalance(hand);
  } catch {
    // Unread, the balance is the entry's to show.
  }
  settleEarlyBalance(early);
}

/** The page will paint no balance but the one it has (if any): whoever waits for it goes on. */
export function settleEarlyBalance(early: EarlyState): void {
  if (early.balanceSettled) return;
  early.balanceSettled = true;
  const waiters = early.balanceWaiters ?? [];
  delete early.balanceWaiters;
  for (let i = 0; i < waiters.length; i++) (waiters[i] as () => void)();
}

/**
 * Calls `go` once the page has painted the balance of its early start (or will not), and at the
 * latest `waitMs` from now; at once without an early start. The entry started from a cache would
 * otherwise run its module code and first render just as the balance answer comes in, and the
 * balance would show only with the entry's screen.
 */
export function afterEarlyBalance(go: () => void, waitMs: number): void {
  const early = foundHandOff()?.early;
  if (!early || early.balanceSettled) {
    go();
    return;
  }
  // The reader in before the answer, so that the answer is painted as soon as it comes.
  early.runReader?.();
  let gone = false;
  const once = () => {
    if (gone) return;
    gone = true;
    clearTimeout(timer);
    go();
  };
  const timer = setTimeout(once, waitMs);
  if (!early.balanceWaiters) early.balanceWaiters = [];
  early.balanceWaiters.push(once);
}
