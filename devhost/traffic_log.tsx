// The dev host's traffic log: every message across the bridge, both ways, and the module's console
// lines. It draws itself, apart from the rest of the page, at most once a frame.

import type { VNode } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { decode, encode } from '../hosts/web/module_host';
import type { DevHost, LogEntry } from './host';
import { perFrame } from './per_frame';
import { errorText } from './texts';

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

/** What the log shows of an entry's value: an error reply in words, an unreadable message as it came. */
function shownValue(e: LogEntry): string {
  if (e.kind === 'malformed') return e.raw;
  if (e.kind === 'error' && e.value !== null) {
    const { code, message, details } = JSON.parse(e.value) as {
      code: string;
      message: string | null;
      details: string | null;
    };
    return errorText(code, message, details).replace(/^error reply: /, '');
  }
  return masked(e) ?? '';
}

/** One entry of the traffic log; an entry never changes, so each row is drawn once. */
function LogRow({ entry: e }: { entry: LogEntry }) {
  return (
    <div class={`entry entry-${e.direction} entry-${e.kind}`}>
      <span class="dir">{e.direction === 'in' ? 'module → host' : 'host → module'}</span>
      <span class="kind">{e.kind}</span>
      {e.id !== null && <span class="id">#{e.id}</span>}
      {e.channel && (
        <span class="method">
          {e.channel}.{e.method}
        </span>
      )}
      <span class="value">{shorten(shownValue(e))}</span>
    </div>
  );
}

export const SHOWN_ENTRIES = 400;
export const SHOWN_CONSOLE_LINES = 200;

/** What the log shows: the last entries' rows and console lines, and where in the host's log it is. */
export interface LogView {
  /** How many of the host's entries the rows have taken in, and the last of them. */
  seen: number;
  last: LogEntry | undefined;
  /** A row element for each of the last SHOWN_ENTRIES entries, oldest first, each kept once made. */
  rows: VNode[];
  console: string[];
}

export const EMPTY_VIEW: LogView = { seen: 0, last: undefined, rows: [], console: [] };

/**
 * The view after the host's log has changed: rows only for the new entries when the log has grown
 * since `v`, all of them again when it has been cleared. The same view when nothing changed.
 */
export function nextView(host: Pick<DevHost, 'entries' | 'consoleLines'>, v: LogView): LogView {
  const all = host.entries;
  const lines = host.consoleLines.slice(-SHOWN_CONSOLE_LINES);
  const sameLines = lines.length === v.console.length && lines.every((l, i) => l === v.console[i]);
  if (all.length === v.seen && all.at(-1) === v.last && sameLines) return v;
  const grown = v.seen > 0 && all.length >= v.seen && all[v.seen - 1] === v.last;
  const from = Math.max(grown ? v.seen : 0, all.length - SHOWN_ENTRIES);
  const added = all.slice(from).map((e) => <LogRow key={e.n} entry={e} />);
  const rows = grown ? [...v.rows, ...added].slice(-SHOWN_ENTRIES) : added;
  return { seen: all.length, last: all.at(-1), rows, console: sameLines ? v.console : lines };
}

/**
 * The bridge traffic and the module's console: drawn at most once a frame, with rows built only for
 * new entries, and kept at its end as entries come unless the person has scrolled up.
 */
export function TrafficLog({ host }: { host: DevHost }) {
  const box = useRef<HTMLDivElement>(null);
  /** Whether the log follows new entries: until the person scrolls up from its end. */
  const following = useRef(true);
  const [view, setView] = useState(() => nextView(host, EMPTY_VIEW));
  useEffect(() => {
    const frame = perFrame(() => setView((v) => nextView(host, v)));
    const off = host.onTraffic(frame.request);
    frame.request();
    return () => {
      off();
      frame.cancel();
    };
  }, [host]);
  useLayoutEffect(() => {
    const el = box.current;
    if (el && following.current) el.scrollTop = el.scrollHeight;
  }, [view.rows]);
  const consoleRows = useMemo(
    () =>
      view.console.map((l, i) => (
        <div key={i} class="entry">
          {l}
        </div>
      )),
    [view.console],
  );
  return (
    <>
      <div class="log-head">
        <h2>Bridge traffic</h2>
        <button type="button" onClick={() => host.clearLog()}>
          Clear log
        </button>
      </div>
      <div
        class="log"
        ref={box}
        role="log"
        aria-label="Bridge traffic"
        onScroll={(e) => {
          const el = e.currentTarget;
          following.current = el.scrollHeight - el.scrollTop - el.clientHeight <= 4;
        }}
      >
        {view.rows}
      </div>
      <h2>Module console</h2>
      <div class="log console" role="log" aria-label="Module console">
        {consoleRows}
      </div>
    </>
  );
}
