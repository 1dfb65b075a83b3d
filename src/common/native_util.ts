import { CHANNEL_NAME } from '../platform/channel_wire';
import { HostMethod, type HostMethodName } from '../platform/host_methods';
import { MethodChannel, NotImplementedError, PlatformError } from '../platform/method_channel';
import { resettable } from '../platform/module_state';
import type { JsonMap } from './json';
import { readMap } from './readers';

/** The host answered a call with something the module cannot use. */
export class HostReplyError extends Error {
  name = 'HostReplyError';
}

/** The failures of a host call that end an operation (no host, no method, an unusable reply). */
export function isHostCallFailure(error: unknown): boolean {
  return error instanceof NotImplementedError || error instanceof HostReplyError;
}

/** The module's one line to the host app: host methods by name, and the cached common request body. */
export class NativeUtil {
  private static _instance: NativeUtil | undefined;
  private readonly channel: MethodChannel;
  private cache: JsonMap = {};
  /** The common body's host call while it is under way, shared by every request that needs it. */
  private asking: Promise<void> | undefined;

  private constructor() {
    this.channel = new MethodChannel(CHANNEL_NAME);
  }

  private static _internal(): NativeUtil {
    return new NativeUtil();
  }

  static get instance(): NativeUtil {
    NativeUtil._instance ??= NativeUtil._internal();
    return NativeUtil._instance;
  }

  /**
   * The host's reply as a map (undefined for an empty success), or an empty map for an error reply.
   * A host without the method, or a reply that is not a map, fails the call.
   */
  async getMapFromNative(method: HostMethodName): Promise<JsonMap | undefined> {
    return this.call(method);
  }

  private async call(method: string): Promise<JsonMap | undefined> {
    // The host's login gives a new token: whatever the host answers, the next request asks again.
    if (method === HostMethod.goToLogin) this.cache = {};
    let reply: unknown;
    try {
      // This very call may have been made before the channel existed, and adopted by it.
      reply = await (this.channel.takeAdoptedCall(method) ?? this.channel.invokeMethod(method));
    } catch (error) {
      if (error instanceof PlatformError) return {};
      throw error;
    }
    if (reply !== undefined && readMap(reply) === undefined) {
      throw new HostReplyError(`Host reply to ${method} is not a map`);
    }
    if (method === HostMethod.exitModule) this.cache = {};
    return reply as JsonMap | undefined;
  }

  /** Hands control to the host without waiting; a host that lacks the method changes nothing. */
  invoke(method: HostMethodName): void {
    this.call(method).catch(() => {});
  }

  /** A task's action, its code chosen by the server: the host performs it, or changes nothing. */
  invokeTaskAction(code: string): void {
    this.call(code).catch(() => {});
  }

  /**
   * A fresh shallow copy, so a caller's request keys never reach the cache. The host is asked once
   * for requests that need the body together; a call that failed is not remembered.
   */
  async getCommonRequestBody(): Promise<JsonMap> {
    if (Object.keys(this.cache).length === 0) {
      this.asking ??= this.askCommonRequestBody().finally(() => {
        this.asking = undefined;
      });
      await this.asking;
    }
    return { ...this.cache };
  }

  private async askCommonRequestBody(): Promise<void> {
    const reply = await this.getMapFromNative(HostMethod.getCommonRequestBody);
    if (reply === undefined) throw new HostReplyError('Host sent no common request body');
    this.cache = reply;
  }

  static {
    resettable(() => {
      NativeUtil._instance = undefined;
    });
  }
}
