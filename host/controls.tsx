/*
 * The panel's form for steering the development host. `Controls` draws everything from the `state`
 * it is given and keeps no copy: a click or edit calls `host.configure` with just the changed
 * field, or `start`, `openHostCheck` or `login`, and the new value shows once the parent renders
 * again with fresh state. `Choice` is the radio group shared by the settings with fixed modes.
 * `ActionCodes` is the exception that holds local state, a draft of the text being typed.
 */
import { useState } from 'react';
import type { DevHost, HostState } from './host_core';
import {
  type Appearance,
  type CommonBodyMode,
  type HostFault,
  hostCheckUrl,
  LATE_POPSTATE_MS,
  LATE_REPLY_MS,
  type Platform,
  type PrefetchMode,
  type ReportMode,
  ROUTES,
  type UnknownMethodMode,
} from './host_settings';

/**
 * The label tables are typed as `Record` over their mode, so adding a mode without a label fails
 * to compile. `Choice` lists the options in the order written here.
 */
const PLATFORM_LABELS: Record<Platform, string> = { android: 'Android', ios: 'iOS' };

const APPEARANCE_LABELS: Record<Appearance, string> = {
  system: 'Follow the system',
  light: 'Light',
  dark: 'Dark',
};

/**
 * `commonBodyReply` treats valid and expired alike and sends the session's token in both, so the
 * difference lies in the token and not in the shape of the reply. Empty is still a success, with a
 * null result.
 */
const BODY_LABELS: Record<CommonBodyMode, string> = {
  valid: 'Valid token',
  expired: 'Expired token',
  error: 'Error reply',
  notImplemented: 'Not implemented',
  empty: 'Empty success (null)',
};

const REPORT_LABELS: Record<ReportMode, string> = {
  success: 'Success',
  error: 'Error reply (the module sends the batch once more)',
  notImplemented: 'Not implemented (the module stops reporting)',
};

/**
 * The times in these labels are plain text, unlike those in `FAULT_LABELS`, which are built from
 * constants. When `STALE_PREFETCH_MS` changes, the 31 s here must be changed by hand.
 */
const PREFETCH_LABELS: Record<PrefetchMode, string> = {
  off: 'Off (not implemented: the module posts its loads itself)',
  on: 'On (the host fetches the home loads as the module starts and hands them over)',
  stale: 'On, with answers 31 s old (the module ignores them and posts)',
  late: 'On, answering late (the module posts after 300 ms and drops the answers)',
};

/**
 * Applies only to methods that reach the end of `methodReply`: exitModule, goToLogin and the
 * listed action codes get {} whatever is chosen here.
 */
const UNKNOWN_LABELS: Record<UnknownMethodMode, string> = {
  notImplemented: 'Not implemented',
  success: 'Success {}',
};

const FAULT_LABELS: Record<HostFault, string> = {
  none: 'None',
  lateReply: `Every reply ${LATE_REPLY_MS} ms late`,
  otherId: 'Replies carry another id',
  error: 'Every call answered with an error',
  silence: 'No reply at all',
  latePopstate: `Every popstate ${LATE_POPSTATE_MS} ms late`,
};

interface Props {
  host: DevHost;
  state: HostState;
  serverUrl: string;
}

export function Controls({ host, state, serverUrl }: Props) {
  const { settings, session, route } = state;
  // `void` marks the host's calls as not waited for. The reply delay is cleaned before it is sent:
  // an emptied field gives Number('') = 0, text that is no number becomes 0 through `|| 0`, and
  // -50 is raised to 0.
  return (
    <>
      <fieldset>
        <legend>Start the module on</legend>
        <div className="routes">
          <RouteButton label="home (no route)" current={route === null} onClick={() => host.start(null)} />
          {ROUTES.map((name) => (
            <RouteButton key={name} label={name} current={route === name} onClick={() => host.start(name)} />
          ))}
        </div>
        <p className="hint">
          Or open the{' '}
          <a
            href={hostCheckUrl(settings.careMode)}
            target="module"
            aria-current={state.page === 'hostCheck' ? 'page' : undefined}
            onClick={(event) => {
              // Stops the browser from following the link into the module frame by itself, so that
              // the page is opened through the host, which can then report it in `state.page`.
              event.preventDefault();
              host.openHostCheck();
            }}
          >
            host check page
          </a>{' '}
          (host-check.html), which checks this host's channel and the WebView as a host team would.
        </p>
      </fieldset>

      <Choice
        legend="Platform (restarts the module)"
        name="platform"
        labels={PLATFORM_LABELS}
        value={settings.platform}
        onChange={(platform) => void host.configure({ platform })}
      />

      <label className="care-mode">
        <input
          type="checkbox"
          checked={settings.careMode}
          onChange={(event) => void host.configure({ careMode: event.target.checked })}
        />{' '}
        Care mode (关怀模式: care=1; restarts the module)
      </label>

      <Choice
        legend="Appearance (prefers-color-scheme; switches live)"
        name="appearance"
        labels={APPEARANCE_LABELS}
        value={settings.appearance}
        onChange={(appearance) => void host.configure({ appearance })}
      />

      <Choice
        legend='"getCommonRequestBody" answers'
        name="commonBody"
        labels={BODY_LABELS}
        value={settings.commonBody}
        onChange={(commonBody) => void host.configure({ commonBody })}
      >
        <p className="hint">
          The module keeps the body it got until it is restarted or closed. Server: <code>{serverUrl}</code>
        </p>
        <p className="session">
          Token: <code>{session.token ?? '—'}</code>
          {session.expired && <strong> (expired on the server)</strong>}
          {session.busy && ' …'}{' '}
          <button type="button" onClick={() => void host.login()}>
            New login
          </button>
        </p>
        {session.error && (
          <p className="error" role="alert">
            {session.error}
          </p>
        )}
      </Choice>

      <Choice
        legend='"reportEvents" answers (field reports)'
        name="reportEvents"
        labels={REPORT_LABELS}
        value={settings.reportEvents}
        onChange={(reportEvents) => void host.configure({ reportEvents })}
      >
        <p className="hint">The module keeps its answer for the session: a change applies after a restart.</p>
      </Choice>

      <Choice
        legend='"getPrefetchedAnswers": the host fetches the home loads itself'
        name="prefetch"
        labels={PREFETCH_LABELS}
        value={settings.prefetch}
        onChange={(prefetch) => void host.configure({ prefetch })}
      >
        <p className="hint">
          The host fetches as it starts the module: a change applies from the next start.
        </p>
      </Choice>

      <Choice
        legend="Methods the host does not know"
        name="unknownMethods"
        labels={UNKNOWN_LABELS}
        value={settings.unknownMethods}
        onChange={(unknownMethods) => void host.configure({ unknownMethods })}
      >
        <ActionCodes host={host} codes={settings.actionCodes} />
        <label className="inline">
          Reply delay (ms){' '}
          <input
            type="number"
            min={0}
            step={100}
            value={settings.replyDelayMs}
            onChange={(e) => void host.configure({ replyDelayMs: Math.max(0, Number(e.target.value) || 0) })}
          />
        </label>
      </Choice>

      <Choice
        legend="Faulty host (restarts the page; see the host check page fail each row)"
        name="fault"
        labels={FAULT_LABELS}
        value={settings.fault}
        onChange={(fault) => void host.configure({ fault })}
      />
    </>
  );
}

/**
 * `aria-pressed` carries the current route to assistive technology. A null route counts as home,
 * so the home button is the pressed one then.
 */
function RouteButton({ label, current, onClick }: { label: string; current: boolean; onClick(): void }) {
  return (
    <button type="button" aria-pressed={current} onClick={onClick}>
      {label}
    </button>
  );
}

/**
 * `T` ties the labels, the value and the callback to one mode type, so a handler can't receive
 * another setting's value. `name` must differ between groups, because radios sharing a name
 * exclude each other. `checked` follows `props.value`, so a click takes hold only when the parent
 * passes the new value back.
 */
function Choice<T extends string>(props: {
  legend: string;
  name: string;
  labels: Record<T, string>;
  value: T;
  onChange(value: T): void;
  children?: React.ReactNode;
}) {
  // Object.entries types its keys as plain strings; the cast brings back `T`, which holds as long
  // as `labels` has no extra keys.
  const entries = Object.entries(props.labels) as [T, string][];
  return (
    <fieldset>
      <legend>{props.legend}</legend>
      <div className="choices">
        {entries.map(([value, label]) => (
          <label key={value}>
            <input
              type="radio"
              name={props.name}
              value={value}
              checked={props.value === value}
              onChange={() => props.onChange(value)}
            />
            {label}
          </label>
        ))}
      </div>
      {props.children}
    </fieldset>
  );
}

/** exitModule and goToLogin are always handled; these further methods are answered with {} and shown. */
function ActionCodes({ host, codes }: { host: DevHost; codes: string[] }) {
  // Null means nobody is editing and the field shows the host's own list. An empty string is a
  // real draft: `??` keeps the field empty where `||` would bring the old codes back.
  const [text, setText] = useState<string | null>(null);
  const apply = () => {
    // Leaving the field without an edit must not configure the host again.
    if (text === null) return;
    // Commas, spaces and runs of both separate the codes. "goToCoupon, bindCard,,goToCoupon"
    // splits into three names, and the Set below leaves goToCoupon and bindCard in that order. A
    // cleared field splits into one empty string, which the filter drops, so the list becomes
    // empty.
    const list = text
      .split(/[\s,]+/)
      .map((c) => c.trim())
      .filter(Boolean);
    void host.configure({ actionCodes: [...new Set(list)] });
    // Ends the draft, so the field goes back to showing the codes in the host's settings.
    setText(null);
  };
  return (
    <label className="block">
      Methods the host performs (answered with {'{}'}), comma-separated
      <input
        type="text"
        value={text ?? codes.join(', ')}
        onChange={(e) => setText(e.target.value)}
        onBlur={apply}
        onKeyDown={(e) => {
          // Enter applies the draft while the focus stays in the field. The blur that follows
          // later finds no draft and does nothing, unless more was typed.
          if (e.key === 'Enter') apply();
        }}
      />
    </label>
  );
}
