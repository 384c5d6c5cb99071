// Source maps as the build scripts use them: a map's mappings read and written, and the map of an edit
// made to the bundle after the bundler wrote its map, composed with that map.

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = Object.fromEntries([...B64].map((ch, i) => [ch, i]));

/** The numbers of one segment of `mappings` (base-64 VLQs). */
function numbersOf(text) {
  const numbers = [];
  let value = 0;
  let shift = 0;
  for (const ch of text) {
    const digit = DIGIT[ch];
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      numbers.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return numbers;
}

function vlq(n) {
  let value = n < 0 ? (-n << 1) | 1 : n << 1;
  let text = '';
  do {
    const digit = value & 31;
    value >>>= 5;
    text += B64[value ? digit | 32 : digit];
  } while (value);
  return text;
}

/**
 * A map's `mappings`, per line of the generated code: its segments, each [column] (code from no
 * source) or [column, source, line, column] with the name's index fifth where it has one; all
 * absolute and 0-based.
 */
export function decodeMappings(mappings) {
  // each field is written as the difference from the same field of the segment before (the column
  // from the one before on its line)
  const last = [0, 0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    last[0] = 0;
    return line ? line.split(',').map((text) => numbersOf(text).map((d, i) => (last[i] += d))) : [];
  });
}

/** `decodeMappings` undone. */
export function encodeMappings(lines) {
  const last = [0, 0, 0, 0, 0];
  return lines
    .map((segments) => {
      last[0] = 0;
      return segments
        .map((segment) =>
          segment
            .map((value, i) => {
              const d = value - last[i];
              last[i] = value;
              return vlq(d);
            })
            .join(''),
        )
        .join(',');
    })
    .join(';');
}

/** The segment of `segments` (one line's, decoded) that covers `column`, if any. */
function segmentAt(segments, column) {
  let low = 0;
  let high = (segments?.length ?? 0) - 1;
  let found;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (segments[mid][0] <= column) {
      found = segments[mid];
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return found;
}

/**
 * The source map of code that `edit` (a MagicString) made from code that `map` maps: each piece of
 * the edited code that was there before maps to where `map` mapped it, and text that the edit put in
 * counts to the code before it, as a map's reader takes a column between two segments. Keeps the
 * rest of `map` (sources, their texts, names).
 */
export function composeMap(edit, map) {
  const before = decodeMappings(map.mappings);
  const lines = edit.generateDecodedMap({ hires: true }).mappings.map((segments) => {
    const line = [];
    let last;
    for (const [column, , oldLine, oldColumn] of segments) {
      // one character each: a run that falls in the same segment of the map before needs only its first
      const found = segmentAt(before[oldLine], oldColumn);
      if (found === last) continue;
      last = found;
      if (found && found.length > 1) line.push([column, ...found.slice(1)]);
      else if (line.length) line.push([column]);
    }
    return line;
  });
  const composed = { ...map, mappings: encodeMappings(lines) };
  return Object.assign(composed, {
    toString: () => JSON.stringify(composed),
    toUrl: () =>
      `data:application/json;charset=utf-8;base64,${Buffer.from(JSON.stringify(composed)).toString('base64')}`,
  });
}
