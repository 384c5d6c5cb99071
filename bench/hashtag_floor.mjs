// The hashtag list's design floor, for the benches that open the list: a bare page that parses the same
// message as the module, then inserts the module's own markup for the rows on screen (taken from the
// module in the same run) under the module's style sheet, at once, and replies after its next frame.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { floorPage, root } from './lib.mjs';

/** Parses the message and every item, as every floor does; `items` the parsed hashtags. */
export const PARSE = `const items = args.params.items.map((t) => JSON.parse(t));`;

/**
 * The design floor: the same parsing, then the module's own markup for the first screen (`markup`, the
 * module's root with the rows on its screen) with each row's texts and picture from the items,
 * inserted at once, under the module's style sheet.
 */
export function designFloor(markup, styleHref) {
  return floorPage(
    `
const root = document.getElementById('root');
const template = document.createElement('template');
template.innerHTML = ${JSON.stringify(markup)};
const count = (n) => (n <= 1000 ? String(n) : (n / 1000).toFixed(1) + 'k');
const handlers = {
  navigateTo(args, reply) {
    ${PARSE}
    const screen = template.content.cloneNode(true);
    screen.querySelectorAll('.hashtag-item').forEach((row, i) => {
      const h = items[i];
      row.querySelector('.hashtag-item-title').textContent = '#' + h.name;
      const c = row.querySelector('.hashtag-item-count');
      c.textContent = count(h.talk_count) + c.textContent.slice(c.textContent.indexOf(' '));
      const img = row.querySelector('img');
      if (img) img.src = h.avatar.url_list[0].url;
    });
    root.replaceChildren(screen);
    afterPaint(() => reply(true));
  },
  popFlutter(args, reply) {
    root.replaceChildren();
    reply(null);
  },
};`,
    `<link rel="stylesheet" href="${styleHref}">`,
  );
}

/** The module's style sheet, as dist/index.html links it. */
export function styleHref(base) {
  const html = readFileSync(resolve(root, 'dist/index.html'), 'utf8');
  const href = /<link rel="stylesheet" href="\.\/([^"]+)"/.exec(html)?.[1];
  if (!href) throw new Error('dist/index.html links no style sheet');
  return `${base}/${href}`;
}

/**
 * The module's root as it shows the list's first screen, its pictures drawn, with only the rows on the
 * list's screen; the page is closed again. `host`: from separateDevHost.
 */
export async function firstScreen(host, args) {
  const r = await host.page.evaluate((a) => window.devHost.call('qv_route_app', 'navigateTo', a), args);
  if (r.kind !== 'result') throw new Error(`navigateTo failed: ${JSON.stringify(r)}`);
  // Once every row on the list's screen shows its picture: the root, without the rows off screen.
  const shown = await host.frame.waitForFunction(() => {
    const list = document.querySelector('.hashtag-list')?.getBoundingClientRect();
    if (!list) return null;
    const rows = [...document.querySelectorAll('.lazy-list-row')];
    const keep = rows.filter((row) => {
      const box = row.getBoundingClientRect();
      return box.bottom > list.top && box.top < list.bottom;
    });
    if (!keep.every((row) => row.querySelector('.hashtag-item-picture'))) return null;
    const copy = document.getElementById('root').cloneNode(true);
    copy.querySelectorAll('.lazy-list-row').forEach((row, i) => !keep.includes(rows[i]) && row.remove());
    return copy.innerHTML;
  });
  const markup = await shown.jsonValue();
  await host.page.evaluate(() =>
    window.devHost.call(
      'qv_route_app',
      'popFlutter',
      JSON.stringify({ route: window.devHost.openPages.at(-1) }),
    ),
  );
  return markup;
}
