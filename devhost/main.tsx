// The dev host page: the module in a phone-sized frame, the controls of a host app, and the traffic log.

import { render } from 'preact';
import { useEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import { decode } from '../hosts/web/module_host';
import { DevHost, type AnswerSpec } from './host';
import { perFrame } from './per_frame';
import { TrafficLog } from './traffic_log';
import { features, type Feature, type RoutePreset } from './features';
import { outcomeText, specText } from './texts';
import { CHANNEL, LIFECYCLE_STATES } from '../src/protocol/contract';
import './style.css';

/**
 * The `global` wrapper is needed because the imports make this file a module: an interface
 * declared plainly here would be local and leave `window.devHost` unknown to the type checker.
 */
declare global {
  interface Window {
    devHost: DevHost;
  }
}

/**
 * Read once as the page loads. The keys used below are `module`, `readyTimeoutMs`, `bare`,
 * `platform`, `hostOrigin` and `autoload`. `navigateArgs` has a parameter of the same name, which
 * hides this one inside it.
 */
const params = new URLSearchParams(location.search);
// The module's page by its name: the dev server sends a person who opens its root to the dev host.
const moduleUrl = params.get('module') ?? new URL('../index.html', location.href).href;
/**
 * Flattened in the order of `features`; a feature without routes adds nothing. The first preset
 * also supplies the starting values of the navigateTo fields.
 */
const routePresets: RoutePreset[] = features.flatMap((f) => f.routes ?? []);
/**
 * Serves as the list key as well as the text, so two presets for the same url need labels that
 * differ.
 */
const presetLabel = (r: RoutePreset) => r.label ?? r.url;
/** The arguments of "navigateTo" as JSON text; `params` is JSON text too, or empty for none. */
const navigateArgs = (url: string, params = '') =>
  `{"url":${JSON.stringify(url)}${params.trim() ? `,"params":${params.trim()}` : ''}}`;

/**
 * Redraws the calling component when the host changes: at once for what a person or a test did
 * through it, at most once a frame for the traffic, which may come hundreds of messages a second.
 */
function useHost(host: DevHost) {
  // The number itself is never read. The host is one object that changes in place, so a new count
  // is what makes Preact draw again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Both subscriptions end in the same `redraw`; only the traffic goes through the frame
    // limiter, so a burst of messages within one frame costs one redraw.
    const frame = perFrame(() => redraw(undefined));
    const offChange = host.onChange(() => redraw(undefined));
    const offTraffic = host.onTraffic(frame.request);
    // Unsubscribing comes before the cancel, so that no late message can ask for a new frame after
    // the pending one is dropped.
    return () => {
      offChange();
      offTraffic();
      frame.cancel();
    };
  }, [host]);
}

/**
 * Holds the only `useHost` subscription among the components here. The panels below read the host
 * directly while they draw, so they stay current because this component redraws them; a panel
 * rendered elsewhere would need a subscription of its own.
 */
function App({ host }: { host: DevHost }) {
  useHost(host);
  const frameBox = useRef<HTMLDivElement>(null);
  // The same element every time, so that the app's redraws pass the log by: it draws itself.
  const log = useMemo(() => <TrafficLog host={host} />, [host]);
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
        <ModuleStatus host={host} />
        <PlatformControls host={host} />
        <NavigateControls host={host} />
        <PagesControls host={host} />
        <SystemControls host={host} />
        <AnswersControls host={host} />
        {features.map((f) =>
          f.Panel ? (
            <fieldset key={f.id}>
              <legend>{f.title}</legend>
              <OverrideNotes host={host} feature={f} />
              <f.Panel host={host} />
            </fieldset>
          ) : null,
        )}
      </section>
      <section class="log-column" aria-label="Traffic">
        {log}
      </section>
    </div>
  );
}

/**
 * The checked radio follows `host.platform` rather than local state, so it also shows a platform
 * chosen through the query string or by a script. Picking one loads the module for that platform;
 * the button calls `load` with no platform.
 */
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

/** Where the module is, and what to do next: the first thing a person reads. */
function ModuleStatus({ host }: { host: DevHost }) {
  // Readiness is read afresh on each redraw, and decides both the sentence and whether the page
  // buttons are offered.
  const r = host.readiness;
  const [reply, setReply] = useState('');
  // Shows "waiting…" until the module's reply arrives, then the reply in words. Error and
  // not-implemented replies come back as outcomes, so they are shown like results.
  const open = async (preset: RoutePreset) => {
    setReply('waiting…');
    setReply(
      outcomeText(await host.call(CHANNEL.route, 'navigateTo', navigateArgs(preset.url, preset.params))),
    );
  };
  // Readiness is tested before the open pages, so a loading or failed module never reads as
  // showing a page. With `openPages` of `['/a', '/b']` and a ready module the text is "Showing /b.
  // Open another page:", as the last entry is the one named.
  let say: string;
  if (r.state === 'loading') say = 'Loading the module…';
  else if (r.state === 'failed') say = `The module is not ready: ${r.message}`;
  else if (host.openPages.length === 0)
    say =
      'The module is ready and shows its blank home page. Open a page, as a host app does with "navigateTo":';
  else say = `Showing ${host.openPages.at(-1)}. Open another page:`;
  return (
    <fieldset>
      <legend>Module</legend>
      <p role="status" aria-label="Module status" class={r.state === 'failed' ? 'status-failed' : ''}>
        {say}
      </p>
      {r.state === 'ready' && (
        <div class="row">
          {routePresets.map((p) => (
            <button type="button" key={presetLabel(p)} onClick={() => void open(p)}>
              {presetLabel(p)}
            </button>
          ))}
        </div>
      )}
      {reply && <output aria-label="Opened page reply">{reply}</output>}
    </fieldset>
  );
}

/**
 * Sends a `navigateTo` whose name and params a person can edit first. The fields start from the
 * first preset, or from `/` with no params when no feature has routes.
 */
function NavigateControls({ host }: { host: DevHost }) {
  const routes = routePresets;
  const [url, setUrl] = useState(routes[0]?.url ?? '/');
  const [paramsText, setParams] = useState(routes[0]?.params ?? '');
  const [reply, setReply] = useState('');
  const open = async () => {
    // The url is quoted by `navigateArgs` while the params go in as typed: `/a` with `{"x":1}`
    // gives `{"url":"/a","params":{"x":1}}`.
    const args = navigateArgs(url, paramsText);
    // Parsed only to see whether it throws. The text itself is what gets sent, so a number typed
    // as `1.0` is not rewritten to `1` on the way.
    try {
      JSON.parse(args);
    } catch {
      // Nothing is sent in this case; the message takes the place of the last reply.
      setReply('params are not valid JSON');
      return;
    }
    setReply('waiting…');
    setReply(outcomeText(await host.call(CHANNEL.route, 'navigateTo', args)));
  };
  return (
    <fieldset>
      <legend>navigateTo</legend>
      <label>
        Route name
        <input list="route-names" value={url} onInput={(e) => setUrl(e.currentTarget.value)} />
        <datalist id="route-names">
          {[...new Set(routes.map((r) => r.url))].map((u) => (
            <option key={u} value={u} />
          ))}
        </datalist>
      </label>
      <label>
        Params (JSON)
        <textarea rows={3} value={paramsText} onInput={(e) => setParams(e.currentTarget.value)} />
      </label>
      {routes.length > 0 && (
        // The Module box has a button per page, which opens it; here a page's example only fills in
        // the fields, to edit before opening, so it is a choice rather than a second row of buttons.
        <label>
          Fill in from
          <select
            value=""
            onChange={(e) => {
              // The option's value is the preset's index. It must be read before the next line
              // resets the select.
              const r = routes[Number(e.currentTarget.value)];
              // Back to the placeholder, so that the same example can be picked twice running: a
              // select fires `change` only when the choice differs. Setting the value from script
              // fires no event, so this does not call the handler again.
              e.currentTarget.value = '';
              if (!r) return;
              setUrl(r.url);
              // A preset without params empties the field, so params from an earlier example are
              // not sent with this route.
              setParams(r.params ?? '');
            }}
          >
            <option value="">an example…</option>
            {routes.map((r, i) => (
              <option key={presetLabel(r)} value={String(i)}>
                {presetLabel(r)}
              </option>
            ))}
          </select>
        </label>
      )}
      <button type="button" onClick={open}>
        Open page
      </button>
      <output aria-label="navigateTo reply">{reply}</output>
    </fieldset>
  );
}

/**
 * Lists what the host holds as open, and asks the module to pop a page by its name. The reply is
 * not shown here; the call and its answer are to be read in the traffic log.
 */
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
              onClick={() => void host.call(CHANNEL.route, 'popFlutter', JSON.stringify({ route: name }))}
            >
              popFlutter
            </button>
          </li>
        ))}
      </ul>
    </fieldset>
  );
}

/**
 * Sends the system events of a host app. The back button's reply is shown, since it is the
 * module's answer to the press; the lifecycle buttons send their state and drop the reply.
 */
function SystemControls({ host }: { host: DevHost }) {
  const [back, setBack] = useState('');
  return (
    <fieldset>
      <legend>System</legend>
      <div class="row">
        <button
          type="button"
          onClick={async () => setBack(outcomeText(await host.call(CHANNEL.platform, 'backPressed', null)))}
        >
          Back button
        </button>
        <output aria-label="backPressed reply">{back}</output>
      </div>
      <div class="row">
        {LIFECYCLE_STATES.map((s) => (
          <button
            type="button"
            key={s}
            onClick={() => void host.call(CHANNEL.platform, 'lifecycleChanged', JSON.stringify({ state: s }))}
          >
            {s}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

/**
 * The choices of the Answers panel. `specOf` turns each into what the host stores, where `builtin`
 * means no set answer at all.
 */
type Mode = 'builtin' | 'delay' | 'error' | 'notImplemented' | 'never';

/**
 * The panel's fields as typed, all kept whatever the mode, so that switching from `error` to
 * `delay` and back loses no text. Checking and conversion wait until `specOf`.
 */
interface Draft {
  mode: Mode;
  code: string;
  message: string;
  /** JSON text, or empty for none. */
  details: string;
  /**
   * Milliseconds as text. In `delay` mode it postpones the built-in answer; in `error` and
   * `notImplemented` it postpones that reply.
   */
  delay: string;
}

/**
 * Shared by every draft, so it must not be changed in place; `draftOf` and `edit` copy it by
 * spreading. A fresh error draft therefore carries the 2000 ms delay unless the person edits it.
 */
const NEW_DRAFT: Draft = {
  mode: 'builtin',
  code: 'error',
  message: 'Something went wrong',
  details: '',
  delay: '2000',
};

/** The panel's fields for a set answer (or for none). */
function draftOf(spec: AnswerSpec | undefined): Draft {
  // The kinds of spec are told apart by which property they have, not by a tag.
  if (!spec) return NEW_DRAFT;
  if ('builtInAfterMs' in spec) return { ...NEW_DRAFT, mode: 'delay', delay: String(spec.builtInAfterMs) };
  // A held answer has no mode of its own in the panel and is shown as `never`.
  if ('never' in spec || 'hold' in spec) return { ...NEW_DRAFT, mode: 'never' };
  // A stored answer without a delay shows `0`, not the 2000 of a new draft, so setting it again
  // adds no delay.
  const delay = String(spec.delayMs ?? 0);
  if ('notImplemented' in spec) return { ...NEW_DRAFT, mode: 'notImplemented', delay };
  if ('error' in spec) {
    // Inputs need strings, so null or absent becomes empty here, and `specOf` turns empty back
    // into null.
    const e = spec.error;
    return { mode: 'error', code: e.code, message: e.message ?? '', details: e.details ?? '', delay };
  }
  return NEW_DRAFT;
}

/**
 * Has three kinds of result: a spec to set, null to go back to the built-in answer, or a string
 * that says what is wrong with the fields. `apply` tells the string apart by `typeof`.
 */
function specOf(d: Draft): AnswerSpec | string | null {
  // Empty text, `abc` and `-5` all become 0, while `1500` stays 1500; a bad delay is never
  // reported as a problem.
  const delayMs = Math.max(0, Number(d.delay) || 0);
  switch (d.mode) {
    case 'builtin':
      return null;
    case 'delay':
      return { builtInAfterMs: delayMs };
    case 'never':
      return { never: true };
    case 'notImplemented':
      return { notImplemented: true, delayMs };
    case 'error': {
      // Details of spaces alone count as none and end up as null.
      const details = d.details.trim();
      if (details) {
        try {
          // Called only for its exception; the trimmed text, not the decoded value, goes into the
          // spec.
          decode(details);
        } catch {
          return 'the details are not valid JSON';
        }
      }
      // An emptied code falls back to `error`, as an error reply needs one, whereas an emptied
      // message becomes null and is worded as "no message".
      return {
        error: { code: d.code || 'error', message: d.message || null, details: details || null },
        delayMs,
      };
    }
  }
}

/**
 * Lets a person choose how one method is answered (built in, after a delay, an error reply, not
 * implemented, never) and lists every answer so set, which stays in force, also over reloads, until it
 * is cleared.
 */
function AnswersControls({ host }: { host: DevHost }) {
  // Responder keys have the form `channel/method`. A method that several features answer is listed
  // once.
  const methods = [...new Set(features.flatMap((f) => Object.keys(f.responders ?? {})))];
  const [which, setWhich] = useState(methods[0] ?? '');
  // Only the first two parts are taken, so a key must hold exactly one slash.
  const [channel, method] = which.split('/') as [string, string];
  // The initialiser runs on the first render only. Later redraws, which traffic causes often,
  // leave the person's unsaved edits alone; `choose` is what loads another method's answer.
  const [draft, setDraft] = useState<Draft>(() => draftOf(host.answerFor(channel, method)));
  const [problem, setProblem] = useState('');
  const edit = (change: Partial<Draft>) => setDraft({ ...draft, ...change });
  const choose = (k: string) => {
    // Splits `k` itself, because `channel` and `method` above still belong to the earlier choice
    // until the next render.
    const [c, m] = k.split('/') as [string, string];
    setWhich(k);
    setDraft(draftOf(host.answerFor(c, m)));
    setProblem('');
  };
  // Until this runs, edits live in the draft alone. When the fields have a problem, the answer in
  // force stays as it was.
  const apply = () => {
    const spec = specOf(draft);
    if (typeof spec === 'string') {
      setProblem(spec);
      return;
    }
    setProblem('');
    // For `builtin` the spec is null, the same call that an item's Clear button makes.
    host.setAnswer(channel, method, spec);
  };
  // What is in force now, read from the host, as against the draft, which may not have been
  // applied yet.
  const current = host.answerFor(channel, method);
  const overrides = host.overrides();
  const withDelay = draft.mode === 'delay' || draft.mode === 'error' || draft.mode === 'notImplemented';
  return (
    <fieldset>
      <legend>Answers</legend>
      <label>
        Method
        <select value={which} onChange={(e) => choose(e.currentTarget.value)}>
          {methods.map((m) => (
            <option key={m} value={m}>
              {m}
            </option>
          ))}
        </select>
      </label>
      <p>
        Now: <output aria-label="Current answer">{current ? specText(current) : 'built in'}</output>
      </p>
      <label>
        Answer
        <select value={draft.mode} onChange={(e) => edit({ mode: e.currentTarget.value as Mode })}>
          <option value="builtin">built in</option>
          <option value="delay">built in, after a delay</option>
          <option value="error">error reply</option>
          <option value="notImplemented">not implemented</option>
          <option value="never">no answer</option>
        </select>
      </label>
      {draft.mode === 'error' && (
        <>
          <label>
            Error code
            <input value={draft.code} onInput={(e) => edit({ code: e.currentTarget.value })} />
          </label>
          <label>
            Error message
            <input value={draft.message} onInput={(e) => edit({ message: e.currentTarget.value })} />
          </label>
          <label>
            Error details (JSON, or empty)
            <input value={draft.details} onInput={(e) => edit({ details: e.currentTarget.value })} />
          </label>
        </>
      )}
      {withDelay && (
        <label>
          Delay (ms)
          <input
            inputMode="numeric"
            value={draft.delay}
            onInput={(e) => edit({ delay: e.currentTarget.value })}
          />
        </label>
      )}
      <button type="button" onClick={apply}>
        Set answer
      </button>
      {problem && <output aria-label="Answer problem">{problem}</output>}
      <h3 class="answers-head">Set answers in force ({overrides.length})</h3>
      {overrides.length === 0 ? (
        <p class="muted">None: every method gets its built-in answer.</p>
      ) : (
        <>
          <p class="muted">They stay when the module reloads, and win over the feature panels.</p>
          <ul class="overrides" aria-label="Set answers in force">
            {overrides.map((o) => (
              <OverrideItem key={`${o.channel}/${o.method}`} host={host} {...o} />
            ))}
          </ul>
          <button type="button" onClick={() => host.clearAnswers()}>
            Clear all set answers
          </button>
        </>
      )}
    </fieldset>
  );
}

/**
 * One set answer with its Clear button, shared by the Answers panel and the feature panels. It
 * keeps no state: clearing goes to the host, whose change redraws both places.
 */
function OverrideItem({
  host,
  channel,
  method,
  spec,
}: {
  host: DevHost;
  channel: string;
  method: string;
  spec: AnswerSpec;
}) {
  return (
    <li>
      <code>
        {channel}.{method}
      </code>{' '}
      <span>{specText(spec)}</span>
      <button
        type="button"
        aria-label={`Clear ${channel}.${method}`}
        onClick={() => host.setAnswer(channel, method, null)}
      >
        Clear
      </button>
    </li>
  );
}

/** In a feature's panel: the methods of that feature that the Answers panel answers instead. */
function OverrideNotes({ host, feature }: { host: DevHost; feature: Feature }) {
  // The same `channel/method` keys as in the Answers panel, so an override of channel `a`, method
  // `b` matches the responder key `a/b`.
  const mine = new Set(Object.keys(feature.responders ?? {}));
  const overrides = host.overrides().filter((o) => mine.has(`${o.channel}/${o.method}`));
  if (overrides.length === 0) return null;
  return (
    <div class="override-notes">
      <p>Set in the Answers panel, and answered from there instead of by this panel:</p>
      <ul class="overrides">
        {overrides.map((o) => (
          <OverrideItem key={`${o.channel}/${o.method}`} host={host} {...o} />
        ))}
      </ul>
    </div>
  );
}

const root = document.getElementById('app')!;
const holder = document.createElement('div');
/**
 * `Number(null)` is 0 and text that is no number gives NaN. Neither passes the `> 0` test below,
 * so the option is then left out altogether.
 */
const readyTimeoutMs = Number(params.get('readyTimeoutMs'));
const host = new DevHost(holder, moduleUrl, features, readyTimeoutMs > 0 ? { readyTimeoutMs } : {});
// Set before anything is drawn or loaded, so a script can reach the host even when `autoload=0`
// leaves the loading to it.
window.devHost = host;
holder.className = 'frame-holder';
if (params.get('bare') === '1') {
  // Only the frame and the host engine: for benchmarks, where the controls' redrawing would share the
  // main thread with the module and be measured with it.
  holder.classList.add('frame-bare');
  root.appendChild(holder);
} else {
  // Preact's first render is synchronous, so the `phone-screen` element exists by the time the
  // holder is appended to it.
  render(<App host={host} />, root);
  // The frame lives outside Preact's tree so that re-renders never reload it.
  document.getElementById('phone-screen')!.appendChild(holder);
}
/**
 * Any value but `ios`, and none at all, means Android.
 */
const platform = params.get('platform') === 'ios' ? 'ios' : 'android';
/**
 * Stays empty unless `hostOrigin` is given, and is handed to the first load only; the controls
 * call `load` without it.
 */
const query: Record<string, string> = {};
if (params.get('hostOrigin')) query.hostOrigin = params.get('hostOrigin')!;
// Comes last so that the holder is already in the document in both layouts: an iframe starts
// loading only once it is attached.
if (params.get('autoload') !== '0') host.load(platform, query);
