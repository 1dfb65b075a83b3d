/*
 * Renders the form that sets, clears and lists the server's injected faults, and turns its typed
 * text into the fault object that is sent. Inputs stay as raw strings in one draft until submit,
 * when `faultOf` either builds a fault or returns the sentence to show instead. Each server
 * request then goes through `run`, which stores the returned fault list and a status line. The
 * list is drawn only while the latest status is a success.
 */
import { type FormEvent, useState } from 'react';
import { ENDPOINTS, type Fault, type ServerAdmin } from './server_admin';
import { errorText } from './session';

/**
 * Number fields are held as text so that a blank one can mean "leave this out" and half-typed
 * input survives between renders.
 */
interface Draft {
  endpoint: string;
  delayMs: string;
  code: string;
  message: string;
  status: string;
  html: boolean;
  data: string;
  drop: boolean;
  times: string;
  mine: boolean;
}

/**
 * Also what "Reset form" restores. With `mine` true, a fault stays limited to this host's token
 * unless the box is unticked.
 */
const EMPTY: Draft = {
  endpoint: ENDPOINTS[0]?.path ?? '',
  delayMs: '',
  code: '',
  message: '',
  status: '',
  html: false,
  data: '',
  drop: false,
  times: '',
  mine: true,
};

/** Turns the form into a fault; refuses numbers that are not whole and non-negative. */
export function faultOf(draft: Draft, token: string | null): Fault | string {
  // Optional keys are added only when filled in, because the key count at the end decides whether
  // anything was chosen.
  const fault: Fault = { endpoint: draft.endpoint };
  for (const key of ['delayMs', 'status', 'times'] as const) {
    const text = draft[key].trim();
    if (text === '') continue;
    const n = Number(text);
    // Zero passes for `delayMs` and `status` but not for `times`. "1.5", "-1" and "abc" (NaN) are
    // refused, while "1e3" is accepted as 1000 because `Number` does the parsing.
    if (!Number.isInteger(n) || n < 0 || (key === 'times' && n === 0)) {
      return key === 'times' ? 'times must be 1 or more' : `${key} must be a whole number`;
    }
    fault[key] = n;
  }
  // The code is trimmed, but the message below keeps its spaces as typed.
  if (draft.code.trim()) fault.code = draft.code.trim();
  if (draft.message) fault.message = draft.message;
  if (draft.html) fault.html = true;
  if (draft.data.trim()) {
    try {
      // Any JSON value is accepted, not just objects: typing null stores null, and the key still
      // counts as a chosen fault.
      fault.data = JSON.parse(draft.data);
    } catch {
      return 'data must be JSON, such as {"score": 5}';
    }
  }
  if (draft.drop) fault.drop = true;
  if (draft.mine) {
    // Stops here rather than sending a fault without a token, which the form uses to mean every
    // user.
    if (token === null) return 'no token yet: log in first, or apply the fault to every user';
    fault.token = token;
  }
  // The endpoint is always present, and the token too when `mine` is set, so 2 keys (or 1) means
  // nothing else was filled in. Endpoint, token and `delayMs` make 3 and pass.
  if (Object.keys(fault).length === (draft.mine ? 2 : 1)) return 'choose at least one fault';
  return fault;
}

/** The stand-in server's fault injection: one endpoint at a time. */
export function FaultForm({ admin, token }: { admin: ServerAdmin; token: string | null }) {
  const [draft, setDraft] = useState<Draft>(EMPTY);
  const [status, setStatus] = useState<{ ok: boolean; text: string } | null>(null);
  // Updates from the previous draft, not the rendered one, so two changes made before a re-render
  // both survive.
  const set = <K extends keyof Draft>(key: K, value: Draft[K]) => setDraft((d) => ({ ...d, [key]: value }));

  // Null until a first request succeeds; an empty array is different and is drawn as "No faults in
  // force."
  const [active, setActive] = useState<Fault[] | null>(null);
  const run = async (what: string, action: () => Promise<Fault[]>) => {
    try {
      // The list is replaced only after the action resolves. A failure leaves the old list in
      // state, hidden by the error status.
      setActive(await action());
      setStatus({ ok: true, text: what });
    } catch (error) {
      setStatus({ ok: false, text: errorText(error) });
    }
  };
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the draft.
    e.preventDefault();
    const fault = faultOf(draft, token);
    // A string is a refusal: it is shown as an error and no request is made.
    if (typeof fault === 'string') return setStatus({ ok: false, text: fault });
    void run(`Fault set on ${fault.endpoint}`, () => admin.setFault(fault));
  };

  return (
    <form className="faults" aria-label="Fault injection" onSubmit={submit}>
      <fieldset>
        <legend>Server fault injection</legend>
        <label className="block">
          Endpoint
          <select value={draft.endpoint} onChange={(e) => set('endpoint', e.target.value)}>
            <option value="*">every endpoint *</option>
            {ENDPOINTS.map((ep) => (
              <option key={ep.path} value={ep.path}>
                {ep.name} {ep.path}
              </option>
            ))}
          </select>
        </label>
        <div className="grid">
          <Field label="Delay (ms)" value={draft.delayMs} onChange={(v) => set('delayMs', v)} numeric />
          <Field label="Code" value={draft.code} onChange={(v) => set('code', v)} />
          <Field label="Message" value={draft.message} onChange={(v) => set('message', v)} />
          <Field label="HTTP status" value={draft.status} onChange={(v) => set('status', v)} numeric />
          <Field label="Times" value={draft.times} onChange={(v) => set('times', v)} numeric />
        </div>
        <label className="block">
          Data of the forced envelope (JSON)
          <textarea rows={2} value={draft.data} onChange={(e) => set('data', e.target.value)} />
        </label>
        <label className="inline">
          <input type="checkbox" checked={draft.html} onChange={(e) => set('html', e.target.checked)} /> HTML
          page instead of JSON
        </label>
        <label className="inline">
          <input type="checkbox" checked={draft.drop} onChange={(e) => set('drop', e.target.checked)} /> Drop
          the connection
        </label>
        <label className="inline">
          <input type="checkbox" checked={draft.mine} onChange={(e) => set('mine', e.target.checked)} /> Only
          this host's token
        </label>
        <div className="buttons">
          <button type="submit">Inject fault</button>
          {token !== null && (
            <button
              type="button"
              onClick={() => void run("This host's faults cleared", () => admin.clearFaults(token))}
            >
              Clear this host's faults
            </button>
          )}
          <button type="button" onClick={() => void run('All faults cleared', () => admin.clearFaults())}>
            Clear all faults
          </button>
          <button type="button" onClick={() => void run('Faults in force', () => admin.faults())}>
            Show faults
          </button>
          <button type="button" onClick={() => setDraft(EMPTY)}>
            Reset form
          </button>
        </div>
        {status && (
          <p className={status.ok ? 'ok' : 'error'} role={status.ok ? 'status' : 'alert'}>
            {status.text}
          </p>
        )}
        {status?.ok && active && (
          <ul aria-label="Faults in force" className="faults-active">
            {active.length === 0 && <li>No faults in force.</li>}
            {active.map((f) => (
              <li key={`${f.endpoint} ${f.token ?? '*'}`}>
                <code>{JSON.stringify(f)}</code>
              </li>
            ))}
          </ul>
        )}
      </fieldset>
    </form>
  );
}

/**
 * Stays a text input even when `numeric`, which only hints at the on-screen keyboard; checking is
 * left to `faultOf`.
 */
function Field(props: { label: string; value: string; onChange(value: string): void; numeric?: boolean }) {
  return (
    <label>
      {props.label}
      <input
        type="text"
        inputMode={props.numeric ? 'numeric' : undefined}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
      />
    </label>
  );
}
