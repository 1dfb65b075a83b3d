/**
 * The exit of the page's own messages, which no entry chunk follows: the host's "exitModule" call
 * in the channel's own wire format; a page without a channel goes back instead.
 */
import { CHANNEL_NAME, callText, channelTarget } from '../src/platform/channel_wire.ts';

export default function leaveModule(): void {
  try {
    const target = channelTarget(CHANNEL_NAME);
    if (target) target.postMessage(callText(1, 'exitModule'));
    else history.back();
  } catch {
    // A channel that throws leaves the passenger on the message, which still says what to do.
  }
}
