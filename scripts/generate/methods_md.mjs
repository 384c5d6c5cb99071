// docs/methods.md: every method of the bridge, by channel and direction, with its argument and answer,
// their kinds and defaults, and what the module does with a missing or bad value; then the pages'
// parameters and the records that travel inside messages.

/** The kind of a shape in words; named records by name. */
function kindText(d) {
  switch (d.kind) {
    case 'none':
      return 'nothing (null or absent)';
    case 'value':
      return 'any value';
    case 'bool':
      return 'boolean';
    case 'int':
      return 'integer (±(2^53 − 1))';
    case 'int64':
      return 'integer (64 bits)';
    case 'real':
      return 'real';
    case 'number':
      return 'number (an integer or a real, its kind kept)';
    case 'text':
      return d.json ? `text: the JSON text of ${kindText(d.json)}` : 'text';
    case 'oneOf':
      return `one of ${d.values.map((v) => `"${v}"`).join(', ')}`;
    case 'emptyMap':
      return 'map (its contents ignored; null reads as an empty map)';
    case 'nullable':
      return `${kindText(d.of)}, or null`;
    case 'list':
      return `list of ${kindText(d.element)}`;
    case 'record':
      return d.name ? `${d.name} record` : 'map';
    case 'when':
      return `map: with "${d.key}" "${d.equals}" as below, otherwise as after`;
    default:
      throw new TypeError(`unknown kind ${d.kind}`);
  }
}

/** What a key reads as when missing or null. */
function missing(f) {
  if (f.default !== undefined) return `reads as \`${f.default}\``;
  if (f.optional) return 'may be absent';
  if (f.shape.kind === 'nullable' || f.shape.kind === 'none' || f.shape.kind === 'value') return 'null';
  if (f.shape.kind === 'emptyMap') return 'an empty map';
  return 'a fault';
}

const cell = (s) =>
  String(s ?? '')
    .replace(/\|/g, '\\|')
    .replace(/\n/g, ' ');

/** The rows of a map's keys, nested unnamed maps after their key as `key.inner`. */
function fieldRows(d, prefix = '') {
  const rows = [];
  for (const [key, f] of Object.entries(d.fields)) {
    rows.push(`| "${prefix}${key}" | ${cell(kindText(f.shape))} | ${cell(missing(f))} | ${cell(f.doc)} |`);
    const inner = f.shape.kind === 'nullable' ? f.shape.of : f.shape;
    if (inner.kind === 'record' && !inner.name) rows.push(...fieldRows(inner, `${prefix}${key}.`));
  }
  return rows;
}

const TABLE_HEAD = ['| key | kind | missing or null | meaning |', '|---|---|---|---|'];

/** A shape's lines: its kind, and a table of the keys of any map it is. */
function shapeLines(label, d) {
  const lines = [`${label}: ${kindText(d)}.`];
  const table = (r) => (Object.keys(r.fields).length ? ['', ...TABLE_HEAD, ...fieldRows(r)] : []);
  const of = d.kind === 'nullable' ? d.of : d;
  if (of.kind === 'record' && !of.name) lines.push(...table(of));
  if (of.kind === 'when') {
    lines.push('', `With "${of.key}" "${of.equals}":`, ...table(of.then));
    lines.push('', 'Otherwise:', ...table(of.otherwise));
  }
  if (of.kind === 'record' && of.readOrder)
    lines.push('', `Read in this order: ${of.readOrder.map((k) => `"${k}"`).join(', ')}.`);
  return lines;
}

function methodLines(channel, name, m, direction) {
  return [
    `### ${channel} / "${name}"`,
    '',
    `${direction}. ${m.doc}`,
    '',
    ...shapeLines('Arguments', m.args),
    '',
    ...shapeLines('Answer', m.answer),
    '',
  ];
}

/** The named records that the contract holds anywhere, each once, in the order first met. */
function namedRecords(contract) {
  const found = new Map();
  const visit = (d) => {
    if (!d || typeof d !== 'object') return;
    if (d.kind === 'record' && d.name && !found.has(d.name)) found.set(d.name, d);
    for (const v of Object.values(d)) if (v && typeof v === 'object') visit(v);
  };
  visit(contract);
  return [...found.values()];
}

export function emit(contract) {
  const lines = [
    "# The bridge's methods",
    '',
    '<!-- Generated from src/protocol/contract.ts by `node scripts/generate.mjs`: edit the contract, not this file. -->',
    '',
    "Every method of every channel, by direction: the module's calls, which the host answers, and the",
    "host's calls, which the module answers. The message format is in docs/bridge.md. A key's \"missing",
    'or null" column says what the reader takes when the key is missing or null; "a fault" means that',
    'the message is refused as the method says.',
    '',
    '## Channels',
    '',
    ...Object.values(contract.channels).map((c) => `- "${c}"`),
    '',
  ];
  for (const [title, table, direction] of [
    ["The module's calls", contract.moduleToHost, 'Module to host'],
    ["The host's calls", contract.hostToModule, 'Host to module'],
  ]) {
    lines.push(`## ${title}`, '');
    for (const [channel, methods] of Object.entries(table))
      for (const [name, m] of Object.entries(methods))
        lines.push(...methodLines(channel, name, m, direction));
  }
  lines.push(
    '## Pages',
    '',
    'The "params" of "navigateTo" that each page reads; other keys are ignored.',
    '',
  );
  for (const [route, d] of Object.entries(contract.pages)) {
    lines.push(`### "${route}"`, '', d.doc ?? '', '');
    if (Object.keys(d.fields).length) lines.push(...TABLE_HEAD, ...fieldRows(d), '');
  }
  lines.push('## Records', '');
  for (const r of namedRecords(contract)) {
    lines.push(`### ${r.name}`, '', r.doc ?? '', '', ...TABLE_HEAD, ...fieldRows(r), '');
  }
  return [{ path: 'docs/methods.md', text: `${lines.join('\n').replace(/\n+$/, '')}\n` }];
}
