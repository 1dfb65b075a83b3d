/*
 * Checks the text a MethodChannel posts and how an empty success completes. The stub records calls
 * without answering, so the test replies itself, matching each call by the id read from its text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel } from './method_channel';

describe('MethodChannel', () => {
  const w = window as unknown as Record<string, unknown>;
  afterEach(() => {
    delete w.MethodChannelPlugin;
  });

  it('sends the arguments as given, and null for a call without any', async () => {
    const posted: string[] = [];
    w.MethodChannelPlugin = { postMessage: (t: string) => posted.push(t) };
    const channel = new MethodChannel('MethodChannelPlugin');
    // The constructor puts this function on the window, so it is read after the channel is made.
    const reply = w.MethodChannelPluginReply as (r: unknown) => void;
    const bare = channel.invokeMethod('exitModule');
    const withArgs = channel.invokeMethod('reportEvents', { events: [{ type: 'error' }] });
    expect(posted).toHaveLength(2);
    const [first, second] = posted.map((t) => JSON.parse(t));
    // The bare call's text is unchanged byte for byte: hosts match it literally.
    expect(posted[0]).toBe(`{"id":${first.id},"method":"exitModule","arguments":null}`);
    expect(second).toEqual({
      id: expect.any(Number),
      method: 'reportEvents',
      arguments: { events: [{ type: 'error' }] },
    });
    // The reply is passed as an object here; JSON text is accepted as well. A null result
    // completes the call with undefined.
    reply({ id: first.id, result: null });
    reply({ id: second.id, result: null });
    await expect(bare).resolves.toBeUndefined();
    await expect(withArgs).resolves.toBeUndefined();
  });
});
