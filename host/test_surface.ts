import type { HostCall } from './call_record';
import type { ChannelPort, DevHost, HostState } from './host_core';
import type { HostSettings } from './host_settings';

/** What the host page offers on its window: the injected script's entry and a small surface for tests. */
export interface DevHostSurface {
  /** For the script injected into the module's page. */
  attach(target: Window): ChannelPort;
  calls(): HostCall[];
  /** Every field report event received, in order. */
  reports(): unknown[];
  state(): Omit<HostState, 'calls' | 'reports' | 'notice'>;
  token(): string | null;
  setMode(change: Partial<HostSettings>): Promise<void>;
  start(route?: string | null): void;
  login(): Promise<string | null>;
  clearCalls(): void;
}

declare global {
  interface Window {
    __devHost?: DevHostSurface;
  }
}

export function installTestSurface(win: Window, host: DevHost): DevHostSurface {
  const surface: DevHostSurface = {
    attach: (target) => host.attach(target),
    calls: () => structuredClone(host.getState().calls),
    reports: () => structuredClone(host.getState().reports.flatMap((r) => r.events)),
    state: () => {
      const { calls: _calls, reports: _reports, notice: _notice, ...rest } = host.getState();
      return structuredClone(rest);
    },
    token: () => host.getState().session.token,
    setMode: (change) => host.configure(change),
    start: (route) => host.start(route),
    login: () => host.login(),
    clearCalls: () => host.clearCalls(),
  };
  win.__devHost = surface;
  return surface;
}
