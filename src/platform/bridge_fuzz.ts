// Test support for property tests of the bridge: arbitrary JSON texts written the way the bridge types
// its numbers, host messages built from them, the reading of which received texts must be answered, and
// the check of the replies that came back. Used by the unit fuzz test and by the end-to-end one.
//
// A message is a list of text pieces and holes. A hole is filled when the message is sent, since what it
// names exists only then: a unique id for a call, a call of the module's that is waiting for its reply, a
// page's unique name.

import fc from 'fast-check';
import { INT64_MAX, INT64_MIN, plainObject } from './values';

// ---------------------------------------------------------------------------------------------------
// Message pieces

/** The shapes of a call id that the module must read: each hole gets an id of its own in the case. */
export type IdShape = 'small' | 'safe' | 'beyond53' | 'max';

export type Hole =
  | { id: IdShape }
  /** The id of the k-th (modulo their number) call of the module's that waits for its reply. */
  | { waiting: number }
  /** The id of the k-th call that the module has made so far, answered or not. */
  | { made: number }
  /** The unique name (a JSON text) of the k-th page that the module has reported. */
  | { page: number };

export type Piece = string | Hole;

/** A JSON text, perhaps with holes, and whether the module's reader must refuse it. */
export interface Json {
  pieces: Piece[];
  /** Holds an integer beyond 64 bits or a real beyond the doubles. */
  refused: boolean;
}

/** What the module must send back for a message. */
export type Expect =
  /** No reply. */
  | 'none'
  /** A reply of an allowed kind when `mustAnswer` finds a readable call id in the text, none otherwise. */
  | 'readable'
  /** This reply: its kind and, where given, its value (as JSON) or error code. */
  | { kind: 'result'; value?: string }
  | { kind: 'error'; code?: string }
  | { kind: 'notImplemented' };

/** A mutation of the sent text: a cut, an inserted or a removed character, at a fraction of its length. */
export interface Mutation {
  op: 'cut' | 'insert' | 'remove';
  at: number;
  char: string;
}

export interface HostMessage {
  /** What the message is, for failure reports. */
  label: string;
  pieces: Piece[];
  expect: Expect;
  mutation?: Mutation;
  /** Sent as this value instead of a text (a host that posts an object). */
  notText?: unknown;
}

const cat = (...parts: (Piece | Piece[])[]): Piece[] => parts.flat();
const json = (pieces: Piece[], refused = false): Json => ({ pieces, refused });
const plain = (text: string): Json => json([text]);
const joined = (open: string, items: Piece[][], close: string): Piece[] => {
  const out: Piece[] = [open];
  items.forEach((item, i) => {
    if (i > 0) out.push(',');
    out.push(...item);
  });
  out.push(close);
  return out;
};

/** A JSON object text from entries whose values are JSON (keys written as given). */
export function object(entries: [string, Json][]): Json {
  return json(
    joined(
      '{',
      entries.map(([k, v]) => cat(JSON.stringify(k), ':', v.pieces)),
      '}',
    ),
    entries.some(([, v]) => v.refused),
  );
}

export function list(items: Json[]): Json {
  return json(
    joined(
      '[',
      items.map((v) => v.pieces),
      ']',
    ),
    items.some((v) => v.refused),
  );
}

/** A text value holding `j` as JSON text; holes inside it cannot be quoted, so it has none. */
export function quoted(j: Json): Json {
  return plain(JSON.stringify(j.pieces.map((p) => (typeof p === 'string' ? p : 'null')).join('')));
}

export const text = (s: string): Json => plain(JSON.stringify(s));

// ---------------------------------------------------------------------------------------------------
// JSON values

/** A real written as the bridge writes one: always with a fraction or an exponent. */
export function realText(n: number): string {
  const s = String(n);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

export const integers: fc.Arbitrary<string> = fc.oneof(
  fc.integer({ min: -1000, max: 1000 }).map(String),
  fc.bigInt({ min: INT64_MIN, max: INT64_MAX }).map(String),
  fc.constantFrom(
    '0',
    '-0',
    '9007199254740992',
    '9007199254740993',
    '-9007199254740993',
    '9223372036854775807',
    '-9223372036854775808',
  ),
);

export const reals: fc.Arbitrary<string> = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(realText),
  fc.constantFrom('0.0', '-0.0', '12.0', '2.5', '1e-7', '1E5', '2.5e+3', '1.7976931348623157e308', '5e-324'),
);

/** Numbers that the module's reader refuses: beyond 64 bits, or beyond the doubles. */
const refusedNumbers = fc.constantFrom(
  '9223372036854775808',
  '-9223372036854775809',
  '18446744073709551616',
  `1${'0'.repeat(30)}`,
  '1e400',
  '-1e309',
);

export const texts: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom('', 'null', 'true', '12', '12.0', '{"kind":"call"}', '/SignUpPage', '\u2028', '\ud800'),
);

const keys = fc.oneof(
  fc.constantFrom('kind', 'id', 'url', 'params', 'route', 'state', 'latitude', 'title', 'items', '', '0'),
  fc.string({ maxLength: 6 }),
);

/** Any JSON value; `refusable` lets it hold numbers that the module's reader refuses. */
export function values(refusable = true): fc.Arbitrary<Json> {
  const leaf = fc.oneof(
    { arbitrary: fc.constantFrom('null', 'true', 'false').map(plain), weight: 2 },
    { arbitrary: integers.map(plain), weight: 3 },
    { arbitrary: reals.map(plain), weight: 3 },
    { arbitrary: texts.map(text), weight: 3 },
    { arbitrary: refusedNumbers.map((t) => json([t], true)), weight: refusable ? 1 : 0 },
  );
  const { value } = fc.letrec<{ value: Json; list: Json; map: Json }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'xsmall', withCrossShrink: true, depthIdentifier: 'value' },
      leaf,
      tie('list'),
      tie('map'),
    ),
    list: fc.array(tie('value'), { maxLength: 3, depthIdentifier: 'value' }).map(list),
    map: fc.array(fc.tuple(keys, tie('value')), { maxLength: 3, depthIdentifier: 'value' }).map(object),
  }));
  return value;
}

/**
 * Lists nested `levels` deep, for "args" or "value" itself: the module reads 512 levels there and
 * refuses more.
 */
export function nested(levels: number): Json {
  return json(['['.repeat(levels) + ']'.repeat(levels)], levels > 512);
}

// ---------------------------------------------------------------------------------------------------
// Calls and replies

/** Ids that the module cannot read: it must drop such a call. Undefined leaves "id" out. */
const unreadableIds = fc.constantFrom(
  undefined,
  '0',
  '-1',
  '-0',
  '1.0',
  '1e3',
  '"7"',
  'null',
  'true',
  '[1]',
  '{}',
  '9223372036854775808',
  '18446744073709551616',
  '-9223372036854775808',
);

const readableIds = fc.constantFrom<IdShape>('small', 'safe', 'beyond53', 'max');

/** Spacing between tokens that any JSON reader skips. */
const spacing = fc.constantFrom('', '', '', ' ', '\n\t ', '\r\n');

export interface CallSpec {
  channel: string;
  method: string;
  /** Absent: no "args" field. */
  args?: Json;
  /** The reply that a well-formed call of these must get. */
  expect: Exclude<Expect, 'none' | 'readable'>;
  label: string;
}

/**
 * A call with a readable id in the form that the module expects, its fields in any order, with extra
 * fields and spacing now and then. Args that the module's reader refuses make it "bad-message".
 */
export function wellFormedCall(spec: fc.Arbitrary<CallSpec>): fc.Arbitrary<HostMessage> {
  return fc
    .record({
      spec,
      id: readableIds,
      order: fc.nat(),
      extra: fc.oneof({ arbitrary: fc.constant(null), weight: 5 }, { arbitrary: values(false), weight: 1 }),
      space: spacing,
    })
    .map(({ spec: s, id, order, extra, space }) => {
      const fields: [string, Json][] = [
        ['kind', text('call')],
        ['id', json([{ id }])],
        ['channel', text(s.channel)],
        ['method', text(s.method)],
      ];
      if (s.args) fields.push(['args', s.args]);
      if (extra) fields.push(['extra', extra]);
      const refused = fields.some(([, v]) => v.refused);
      return {
        label: `call ${s.label}`,
        pieces: envelope(rotate(fields, order), space),
        expect: refused ? { kind: 'error', code: 'bad-message' } : s.expect,
      };
    });
}

/** The fields in one of their orders: the canonical one most of the time. */
function rotate<T>(fields: T[], order: number): T[] {
  if (order % 4 !== 0) return fields;
  const out = [...fields];
  for (let i = out.length - 1; i > 0; i--) {
    const j = (order >> 2) % (i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

function envelope(fields: [string, Json][], space: string): Piece[] {
  return joined(
    `${space}{${space}`,
    fields.map(([k, v]) => cat(JSON.stringify(k), space, ':', space, v.pieces)),
    `${space}}${space}`,
  );
}

/**
 * Calls that are wrong in their envelope: a missing or mistyped "channel" or "method" ("bad-message"
 * when the id can be read), an id that cannot be read (dropped), a "kind" other than "call", or a
 * "kind" repeated so that the last one counts.
 */
export function malformedCalls(channels: string[]): fc.Arbitrary<HostMessage> {
  const name = fc.constantFrom(...channels);
  const notText = fc.oneof(
    fc.constant<Json | undefined>(undefined),
    fc.constantFrom('null', '7', '[]', '{}', 'true', '1.5').map(plain),
  );
  return fc.oneof(
    fc
      .record({ id: readableIds, channel: name, bad: notText, which: fc.boolean(), args: values() })
      .map(({ id, channel, bad, which, args }) => {
        const fields: [string, Json | undefined][] = [
          ['kind', text('call')],
          ['id', json([{ id }])],
          ['channel', which ? bad : text(channel)],
          ['method', which ? text('m') : bad],
          ['args', args],
        ];
        return {
          label: `call with ${which ? '"channel"' : '"method"'} ${bad ? bad.pieces.join('') : 'missing'}`,
          pieces: envelope(present(fields), ''),
          expect: { kind: 'error', code: 'bad-message' } as Expect,
        };
      }),
    fc.record({ id: unreadableIds, channel: name, args: values() }).map(({ id, channel, args }) => ({
      label: `call with id ${id ?? 'missing'}`,
      pieces: envelope(
        present([
          ['kind', text('call')],
          ['id', id === undefined ? undefined : plain(id)],
          ['channel', text(channel)],
          ['method', text('m')],
          ['args', args],
        ]),
        '',
      ),
      expect: 'none' as Expect,
    })),
    fc
      .record({
        id: readableIds,
        kind: fc.constantFrom('Call', 'call ', 'shout', 'result', ''),
        last: fc.boolean(),
      })
      .map(({ id, kind, last }) => {
        const fields: [string, Json][] = [
          ['kind', text(last ? 'call' : kind)],
          ['id', json([{ id }])],
          ['channel', text('platform')],
          ['method', text('backPressed')],
          ['kind', text(last ? kind : 'call')],
        ];
        // Of a repeated key, the last one counts: the text is a call when the last one says so.
        const call = !last;
        return {
          label: `"kind" ${JSON.stringify(kind)} ${last ? 'after' : 'before'} "call"`,
          pieces: envelope(fields, ''),
          expect: (call ? { kind: 'result' } : 'none') as Expect,
        };
      }),
  );
}

const present = (fields: [string, Json | undefined][]): [string, Json][] =>
  fields.filter((f): f is [string, Json] => f[1] !== undefined);

/** A well-formed call cut, or with one character added or taken away: only the oracle knows. */
export function mutated(calls: fc.Arbitrary<HostMessage>): fc.Arbitrary<HostMessage> {
  return fc
    .record({
      call: calls,
      op: fc.constantFrom<Mutation['op']>('cut', 'insert', 'remove'),
      at: fc.double({ min: 0, max: 1, noNaN: true }),
      char: fc.constantFrom('"', '{', '}', ',', ':', '\\', '0', ' ', 'x', '\u0000'),
    })
    .map(({ call, op, at, char }) => ({
      label: `${call.label}, ${op} at ${at.toFixed(3)}${op === 'insert' ? ` ${JSON.stringify(char)}` : ''}`,
      pieces: call.pieces,
      expect: 'readable' as Expect,
      mutation: { op, at, char },
    }));
}

/** Texts that are not messages: not JSON, JSON but not an object, objects without a known "kind". */
export const notMessages: fc.Arbitrary<HostMessage> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }).map((t) => ({
    label: 'any text',
    pieces: [t],
    expect: 'readable' as Expect,
  })),
  fc.json({ maxDepth: 3 }).map((t) => ({ label: 'any JSON', pieces: [t], expect: 'readable' as Expect })),
  values().map((v) => ({ label: 'a JSON value', pieces: v.pieces, expect: 'readable' as Expect })),
  fc
    .constantFrom<unknown>(42, null, true, {
      kind: 'call',
      id: 1,
      channel: 'platform',
      method: 'backPressed',
    })
    .map((v) => ({
      label: `not a text: ${JSON.stringify(v)}`,
      pieces: [],
      notText: v,
      expect: 'none' as Expect,
    })),
);

/**
 * Replies to the module's own calls, right and wrong: to a call that waits, to one already answered,
 * to ids that the module never used; "error" replies whose fields cannot be read. None is answered.
 */
export const replies: fc.Arbitrary<HostMessage> = fc
  .record({
    kind: fc.constantFrom('result', 'error', 'notImplemented'),
    to: fc.oneof(
      { arbitrary: fc.nat().map((k): Piece => ({ waiting: k })), weight: 4 },
      { arbitrary: fc.nat().map((k): Piece => ({ made: k })), weight: 2 },
      { arbitrary: readableIds.map((id): Piece => ({ id })), weight: 1 },
      { arbitrary: unreadableIds.map((id): Piece => id ?? 'null'), weight: 1 },
    ),
    value: values(),
    code: fc.oneof(texts.map(text), values()),
    message: fc.oneof(fc.constant(plain('null')), texts.map(text), values()),
  })
  .map(({ kind, to, value, code, message }) => {
    const fields: [string, Json][] = [
      ['kind', text(kind)],
      ['id', json([to])],
    ];
    if (kind === 'result') fields.push(['value', value]);
    if (kind === 'error') fields.push(['code', code], ['message', message], ['details', value]);
    const target = typeof to === 'string' ? to : Object.keys(to)[0];
    return { label: `${kind} reply to ${target}`, pieces: envelope(fields, ''), expect: 'none' as Expect };
  });

// ---------------------------------------------------------------------------------------------------
// Sending

/** What the holes of a case's messages are filled from. */
export interface HoleSource {
  /** Ids of the module's calls that wait for a reply, oldest first. */
  waiting(): string[];
  /** Ids of every call that the module has made. */
  made(): string[];
  /** Unique names of the pages that the module has reported. */
  pages(): string[];
}

/** A message as sent: its text (or value), and what must come back. */
export interface Sent {
  label: string;
  text: unknown;
  expect: Expect;
}

/** Fills the holes of one case's messages; each id hole gets an id that no other call of the case has. */
export class CaseWriter {
  #n = 0;
  constructor(readonly source: HoleSource) {}

  write(m: HostMessage): Sent {
    if (m.notText !== undefined) return { label: m.label, text: m.notText, expect: m.expect };
    let t = m.pieces.map((p) => this.#fill(p)).join('');
    if (m.mutation) t = mutate(t, m.mutation);
    return { label: m.label, text: t, expect: m.expect };
  }

  /** A fresh id of a shape, unique in this case. */
  id(shape: IdShape): string {
    const n = BigInt(++this.#n);
    switch (shape) {
      case 'small':
        return String(n);
      case 'safe':
        return String(2n ** 52n + n * 7919n);
      case 'beyond53':
        // odd numbers beyond 2^53: none of them is a double
        return String(2n ** 53n + 2n * n + 1n);
      case 'max':
        return String(INT64_MAX - n);
    }
  }

  #fill(p: Piece): string {
    if (typeof p === 'string') return p;
    if ('id' in p) return this.id(p.id);
    if ('page' in p) {
      const pages = this.source.pages();
      return JSON.stringify(pages.length ? pages[p.page % pages.length] : `/SignUpPage_${p.page}`);
    }
    const ids = 'waiting' in p ? this.source.waiting() : this.source.made();
    const k = 'waiting' in p ? p.waiting : p.made;
    // With no call of the module's to name, an id that it never used.
    return ids.length ? ids[k % ids.length]! : this.id('small');
  }
}

function mutate(t: string, m: Mutation): string {
  const i = Math.min(t.length, Math.floor(m.at * (t.length + 1)));
  if (m.op === 'cut') return t.slice(0, i);
  if (m.op === 'insert') return t.slice(0, i) + m.char + t.slice(i);
  return t.slice(0, i) + t.slice(i + 1);
}

// ---------------------------------------------------------------------------------------------------
// What must be answered

/**
 * The digits of the id of a call that the module must answer: the text is JSON, an object, its "kind"
 * is "call" and its "id" is written as an integer from 1 to 2^63 - 1. Undefined for any other text or
 * value. Of a repeated key the last one counts, as in the module's reader.
 */
export function mustAnswer(message: unknown): string | undefined {
  if (typeof message !== 'string' || plainObject(message)?.kind !== 'call') return undefined;
  const raw = topLevelMember(message, 'id');
  if (raw === undefined || !/^[1-9]\d*$/.test(raw) || BigInt(raw) > INT64_MAX) return undefined;
  return raw;
}

/** The text of the last value of `key` in a JSON object text (known to be valid JSON). */
function topLevelMember(t: string, key: string): string | undefined {
  let i = 0;
  const ws = () => {
    while (i < t.length && ' \t\n\r'.includes(t[i]!)) i++;
  };
  const skipString = () => {
    i++;
    while (t[i] !== '"') i += t[i] === '\\' ? 2 : 1;
    i++;
  };
  const skipValue = () => {
    if (t[i] === '"') return skipString();
    if (t[i] === '{' || t[i] === '[') {
      let depth = 0;
      do {
        if (t[i] === '"') {
          skipString();
          continue;
        }
        if (t[i] === '{' || t[i] === '[') depth++;
        else if (t[i] === '}' || t[i] === ']') depth--;
        i++;
      } while (depth > 0);
      return;
    }
    while (i < t.length && !',}] \t\n\r'.includes(t[i]!)) i++;
  };
  let found: string | undefined;
  ws();
  i++; // "{"
  for (;;) {
    ws();
    if (t[i] === '}') return found;
    const start = i;
    skipString();
    const k = JSON.parse(t.slice(start, i)) as string;
    ws();
    i++; // ":"
    ws();
    const from = i;
    skipValue();
    if (k === key) found = t.slice(from, i);
    ws();
    if (t[i++] === '}') return found;
  }
}

/** A reply that the module sent: its kind, the digits of its id, and its text. */
export interface Reply {
  kind: 'result' | 'error' | 'notImplemented';
  id: string;
  text: string;
}

const REPLY = /^\{"kind":"(result|error|notImplemented)","id":([1-9]\d*)[,}]/;
const CALL = /^\{"kind":"call","id":([1-9]\d*),/;

/** Reads a text that the module sent: a reply, a call of its own (`call` with its id), or neither. */
export function readSent(t: string): Reply | { kind: 'call'; id: string } | undefined {
  try {
    JSON.parse(t);
  } catch {
    return undefined;
  }
  const call = CALL.exec(t);
  if (call) return { kind: 'call', id: call[1]! };
  const reply = REPLY.exec(t);
  return reply ? { kind: reply[1] as Reply['kind'], id: reply[2]!, text: t } : undefined;
}

/** The replies among texts that the module sent; a text that is neither reply nor call counts as a wrong reply. */
export function repliesAmong(texts: string[]): Reply[] {
  return texts.flatMap((t): Reply[] => {
    const m = readSent(t);
    if (!m) return [{ kind: 'error', id: '0', text: `unreadable text from the module: ${t}` }];
    return m.kind === 'call' ? [] : [m];
  });
}

/**
 * The faults in the replies to a case's messages: a message that was not answered once, a reply to
 * nothing, a reply of a kind that the message must not get. Empty when all is right. Also finds where
 * the generators and `mustAnswer` disagree, which is a fault of the test.
 */
export function replyFaults(sent: Sent[], received: Reply[]): string[] {
  const faults: string[] = [];
  const expected = new Map<string, Sent[]>();
  for (const s of sent) {
    const id = mustAnswer(s.text);
    const answered = s.expect !== 'none' && s.expect !== 'readable';
    if (answered !== (id !== undefined) && s.expect !== 'readable')
      faults.push(`test fault: ${s.label} ${id === undefined ? 'has no readable id' : `has id ${id}`}`);
    if (id !== undefined) expected.set(id, [...(expected.get(id) ?? []), s]);
  }
  const got = new Map<string, Reply[]>();
  for (const r of received) got.set(r.id, [...(got.get(r.id) ?? []), r]);
  for (const [id, calls] of expected) {
    const rs = got.get(id) ?? [];
    if (rs.length !== calls.length) {
      faults.push(
        `${calls.map(describeSent).join(' and ')}: ${rs.length} replies (${rs.map((r) => r.text)})`,
      );
      continue;
    }
    for (const r of rs) {
      if (!calls.some((c) => satisfies(r, c.expect)))
        faults.push(`${calls.map(describeSent).join(' and ')}: wrong reply ${r.text}`);
    }
  }
  for (const [id, rs] of got) {
    if (!expected.has(id)) faults.push(`reply to no call: ${rs.map((r) => r.text).join(', ')}`);
  }
  return faults;
}

function describeSent(s: Sent): string {
  const t = typeof s.text === 'string' ? s.text : String(s.text);
  return `${s.label} ${JSON.stringify(t.length > 300 ? `${t.slice(0, 300)}…` : t)}`;
}

function satisfies(r: Reply, e: Expect): boolean {
  if (e === 'none') return false;
  if (e === 'readable') return true;
  if (r.kind !== e.kind) return false;
  const body = JSON.parse(r.text) as Record<string, unknown>;
  if (e.kind === 'result' && e.value !== undefined) return JSON.stringify(body.value ?? null) === e.value;
  if (e.kind === 'error')
    return typeof body.code === 'string' && (e.code === undefined || body.code === e.code);
  return true;
}
