/**
 * The page's own messages, which take the place of the page and of its drawn frame: shared by the
 * loader and by the script that fetches it, which says the same when the loader cannot be fetched.
 */
import { CHANNEL_NAME, callText, channelTarget } from '../channel_wire';
import drawNote, { type NoteButton } from '../load_note';
import { readCareMode } from '../start_query';
import { FRAME_ID, foundHandOff } from './hand_off';

/** Texts of a failed load: the message, and its buttons to try again and to leave. */
export interface LoadFailedTexts {
  title: string;
  text: string;
  retry: string;
  exit: string;
}

/** The host's "exitModule" in the channel's own wire format; a page without a channel goes back. */
export function leaveModule(): void {
  try {
    const target = channelTarget(CHANNEL_NAME);
    if (target) target.postMessage(callText(1, 'exitModule'));
    else history.back();
  } catch {
    // A channel that throws leaves the passenger on the message, which still says what to do.
  }
}

/** Hides the page and its frame behind the message. */
export function pageNote(title: string, text: string, buttons: NoteButton[]): void {
  const d = document;
  const root = d.getElementById('root');
  const frame = d.getElementById(FRAME_ID);
  if (root) root.style.display = 'none';
  if (frame?.parentNode) frame.parentNode.removeChild(frame);
  const hand = foundHandOff();
  if (hand) delete hand.frame;
  drawNote(d.body, title, text, buttons, readCareMode(location.search));
}

/** Says that the module's code could not be loaded: "重试" loads the page again. */
export function loadFailedNote(f: LoadFailedTexts): void {
  pageNote(f.title, f.text, [
    [f.retry, () => location.reload()],
    [f.exit, leaveModule],
  ]);
}
