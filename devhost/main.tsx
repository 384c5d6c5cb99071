// The dev host page: the module in a phone-sized frame, the controls of a host app, and the traffic log.

import { render } from 'preact';
import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import { decode, encode } from '../src/host_sdk/module_host';
import { DevHost, type AnswerSpec, type CallOutcome, type LogEntry } from './host';
import { features } from './features';
import './style.css';

declare global {
  interface Window {
    devHost: DevHost;
  }
}

const params = new URLSearchParams(location.search);
const moduleUrl = params.get('module') ?? new URL('../', location.href).href;

function useHost(host: DevHost) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => host.onChange(() => redraw(undefined)), [host]);
}

function App({ host }: { host: DevHost }) {
  useHost(host);
  const frameBox = useRef<HTMLDivElement>(null);
  return (
    <div class="layout">
      <section class="phone-column" aria-label="Phone">
        <div class={`phone phone-${host.platform}`}>
          <div class="phone-status" aria-hidden="true">
            <span>9:41</span>
            <span>{host.platform === 'ios' ? 'iOS' : 'Android'}</span>
          </div>
          <div class="phone-screen" ref={frameBox} id="phone-screen" />
        </div>
      </section>
      <section class="controls" aria-label="Host controls">
        <PlatformControls host={host} />
        <NavigateControls host={host} />
        <PagesControls host={host} />
        <SystemControls host={host} />
        <AnswersControls host={host} />
        {features.map((f) =>
          f.Panel ? (
            <fieldset key={f.id}>
              <legend>{f.title}</legend>
              <f.Panel host={host} />
            </fieldset>
          ) : null,
        )}
      </section>
      <section class="log-column" aria-label="Traffic">
        <TrafficLog host={host} />
      </section>
    </div>
  );
}

function PlatformControls({ host }: { host: DevHost }) {
  return (
    <fieldset>
      <legend>Platform</legend>
      {(['android', 'ios'] as const).map((p) => (
        <label key={p} class="inline">
          <input type="radio" name="platform" checked={host.platform === p} onChange={() => host.load(p)} />
          {p === 'ios' ? 'iOS' : 'Android'}
        </label>
      ))}
      <button type="button" onClick={() => host.load()}>
        Reload module
      </button>
    </fieldset>
  );
}

function outcomeText(o: CallOutcome): string {
  switch (o.kind) {
    case 'result':
      return `result ${o.value}`;
    case 'error':
      return `error ${o.code}${o.message ? `: ${o.message}` : ''}`;
    case 'notImplemented':
      return 'not implemented';
    case 'failed':
      return `failed: ${o.message}`;
  }
}

function NavigateControls({ host }: { host: DevHost }) {
  const routes = features.flatMap((f) => f.routes ?? []);
  const [url, setUrl] = useState(routes[0]?.url ?? '/');
  const [paramsText, setParams] = useState(routes[0]?.params ?? '');
  const [reply, setReply] = useState('');
  const open = async () => {
    let args: string;
    try {
      const p = paramsText.trim();
      args = `{"url":${JSON.stringify(url)}${p ? `,"params":${p}` : ''}}`;
      JSON.parse(args);
    } catch {
      setReply('params are not valid JSON');
      return;
    }
    setReply('waiting…');
    setReply(outcomeText(await host.call('qv_route_app', 'navigateTo', args)));
  };
  return (
    <fieldset>
      <legend>navigateTo</legend>
      <label>
        Route name
        <input list="route-names" value={url} onInput={(e) => setUrl(e.currentTarget.value)} />
        <datalist id="route-names">
          {routes.map((r) => (
            <option key={r.url} value={r.url} />
          ))}
        </datalist>
      </label>
      <label>
        Params (JSON)
        <textarea rows={3} value={paramsText} onInput={(e) => setParams(e.currentTarget.value)} />
      </label>
      {routes.length > 0 && (
        <div class="row">
          {routes.map((r) => (
            <button
              type="button"
              key={r.url}
              onClick={() => {
                setUrl(r.url);
                setParams(r.params ?? '');
              }}
            >
              {r.url}
            </button>
          ))}
        </div>
      )}
      <button type="button" onClick={open}>
        Open page
      </button>
      <output aria-label="navigateTo reply">{reply}</output>
    </fieldset>
  );
}

function PagesControls({ host }: { host: DevHost }) {
  return (
    <fieldset>
      <legend>Open pages</legend>
      {host.openPages.length === 0 && <p class="muted">Only the blank home page.</p>}
      <ul class="pages">
        {host.openPages.map((name) => (
          <li key={name}>
            <code>{name}</code>
            <button
              type="button"
              aria-label={`popFlutter ${name}`}
              onClick={() => void host.call('qv_route_app', 'popFlutter', JSON.stringify({ route: name }))}
            >
              popFlutter
            </button>
          </li>
        ))}
      </ul>
    </fieldset>
  );
}

function SystemControls({ host }: { host: DevHost }) {
  const [back, setBack] = useState('');
  return (
    <fieldset>
      <legend>System</legend>
      <div class="row">
        <button
          type="button"
          onClick={async () => setBack(outcomeText(await host.call('platform', 'backPressed', null)))}
        >
          Back button
        </button>
        <output aria-label="backPressed reply">{back}</output>
      </div>
      <div class="row">
        {(['resumed', 'inactive', 'paused', 'detached'] as const).map((s) => (
          <button
            type="button"
            key={s}
            onClick={() => void host.call('platform', 'lifecycleChanged', JSON.stringify({ state: s }))}
          >
            {s}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

/** Lets a person choose how one method is answered: built in, an error, not implemented, never, later. */
function AnswersControls({ host }: { host: DevHost }) {
  const methods = [...new Set(features.flatMap((f) => Object.keys(f.responders ?? {})))];
  const [which, setWhich] = useState(methods[0] ?? '');
  const [mode, setMode] = useState('builtin');
  const [message, setMessage] = useState('Something went wrong');
  const [delay, setDelay] = useState('2000');
  const apply = () => {
    const [channel, method] = which.split('/') as [string, string];
    let spec: AnswerSpec | null = null;
    if (mode === 'error') spec = { error: { code: 'error', message } };
    if (mode === 'notImplemented') spec = { notImplemented: true };
    if (mode === 'never') spec = { never: true };
    if (mode === 'delay') spec = { builtInAfterMs: Number(delay) || 0 };
    host.setAnswer(channel, method, spec);
  };
  return (
    <fieldset>
      <legend>Answers</legend>
      <label>
        Method
        <select value={which} onChange={(e) => setWhich(e.currentTarget.value)}>
          {methods.map((m) => (
            <option key={m} value={m}>
              {m}
            </option>
          ))}
        </select>
      </label>
      <label>
        Answer
        <select value={mode} onChange={(e) => setMode(e.currentTarget.value)}>
          <option value="builtin">built in</option>
          <option value="delay">built in, after a delay</option>
          <option value="error">error reply</option>
          <option value="notImplemented">not implemented</option>
          <option value="never">no answer</option>
        </select>
      </label>
      {mode === 'error' && (
        <label>
          Error message
          <input value={message} onInput={(e) => setMessage(e.currentTarget.value)} />
        </label>
      )}
      {mode === 'delay' && (
        <label>
          Delay (ms)
          <input inputMode="numeric" value={delay} onInput={(e) => setDelay(e.currentTarget.value)} />
        </label>
      )}
      <button type="button" onClick={apply}>
        Set answer
      </button>
    </fieldset>
  );
}

/** Very long values (a list of thousands of items) are shown cut, so that the log stays quick to draw. */
const SHOWN_VALUE_CHARS = 2000;
function shorten(text: string): string {
  return text.length <= SHOWN_VALUE_CHARS
    ? text
    : `${text.slice(0, SHOWN_VALUE_CHARS)}… (${text.length.toLocaleString('en')} characters)`;
}

/** The log shows no password, so that a screen shared or captured does not show one either. */
function masked(e: LogEntry): string | null {
  if (e.value === null || e.method !== 'emailSignUpSendCode' || e.kind !== 'call') return e.value;
  try {
    const args = decode(e.value);
    if (args instanceof Map && args.has('password')) args.set('password', '••••••');
    return encode(args);
  } catch {
    return e.value;
  }
}

function TrafficLog({ host }: { host: DevHost }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (el) el.scrollTop = el.scrollHeight;
  });
  const shown = host.entries.slice(-400);
  return (
    <>
      <div class="log-head">
        <h2>Bridge traffic</h2>
        <button
          type="button"
          onClick={() => {
            host.entries.length = 0;
            host.consoleLines.length = 0;
            host.changed();
          }}
        >
          Clear log
        </button>
      </div>
      <div class="log" ref={box} role="log" aria-label="Bridge traffic">
        {shown.map((e) => (
          <div key={e.n} class={`entry entry-${e.direction} entry-${e.kind}`}>
            <span class="dir">{e.direction === 'in' ? 'module → host' : 'host → module'}</span>
            <span class="kind">{e.kind}</span>
            {e.id !== null && <span class="id">#{e.id}</span>}
            {e.channel && (
              <span class="method">
                {e.channel}.{e.method}
              </span>
            )}
            <span class="value">{shorten(masked(e) ?? (e.kind === 'malformed' ? e.raw : ''))}</span>
          </div>
        ))}
      </div>
      <h2>Module console</h2>
      <div class="log console" role="log" aria-label="Module console">
        {host.consoleLines.slice(-200).map((l, i) => (
          <div key={i} class="entry">
            {l}
          </div>
        ))}
      </div>
    </>
  );
}

const root = document.getElementById('app')!;
const holder = document.createElement('div');
const host = new DevHost(holder, moduleUrl);
window.devHost = host;
holder.className = 'frame-holder';
if (params.get('bare') === '1') {
  // Only the frame and the host engine: for benchmarks, where the controls' redrawing would share the
  // main thread with the module and be measured with it.
  holder.classList.add('frame-bare');
  root.appendChild(holder);
} else {
  render(<App host={host} />, root);
  // The frame lives outside Preact's tree so that re-renders never reload it.
  document.getElementById('phone-screen')!.appendChild(holder);
}
const platform = params.get('platform') === 'ios' ? 'ios' : 'android';
const query: Record<string, string> = {};
if (params.get('hostOrigin')) query.hostOrigin = params.get('hostOrigin')!;
if (params.get('autoload') !== '0') host.load(platform, query);
