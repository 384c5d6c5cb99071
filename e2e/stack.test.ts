// The page stack in a real engine: a covered page is out of the document, and comes back as it was.

import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openDevHost, role } from './harness';

afterAll(closeBrowser);

const PARIS = '{"latitude":48.8566,"longitude":2.3522}';

/** The location list's scroll offset, its rows' names in order, and the name of the row at its top. */
function listState() {
  const list = document.querySelector<HTMLElement>('.location-search-list');
  if (!list) return null;
  const top = list.getBoundingClientRect().top;
  const rows = [...list.querySelectorAll('.location-item')];
  const name = (r: Element | undefined) => r?.querySelector('.location-item-name')?.textContent ?? null;
  return {
    scrollTop: list.scrollTop,
    atTop: name(rows.find((r) => Math.abs(r.getBoundingClientRect().top - top) < 1)),
    rows: rows.map((r) => name(r)),
  };
}

describe('a covered page', () => {
  it('comes back with its list scrolled as it was and the same rows, when the page above closes, twice', async () => {
    const s = await openDevHost({ query: { bare: '1' }, viewport: { width: 390, height: 844 } });
    try {
      expect(await s.navigateTo('/LocationSearchPage', PARIS)).toEqual({ kind: 'result', value: 'true' });
      await s.ui.waitFor(role('button', /^Current Location/));
      // the nearby places come in their own answer, after the first frame: wait until they fill the list
      await s.waitForModule(() => {
        const list = document.querySelector<HTMLElement>('.location-search-list');
        return !!list && list.scrollHeight - list.clientHeight > 1500;
      });
      await s.evaluateModule(() => {
        document.querySelector<HTMLElement>('.location-search-list')!.scrollTop = 1500;
      });
      await s.sleep(300);
      const before = await s.evaluateModule(listState);
      expect(before!.scrollTop).toBeGreaterThan(1000);
      for (let i = 0; i < 2; i++) {
        expect(await s.navigateTo('/SignUpPage')).toEqual({ kind: 'result', value: 'true' });
        // the location page is out of the document meanwhile
        expect(await s.evaluateModule(listState)).toBeNull();
        await s.sleep(300);
        const pages = await s.openPages();
        expect(await s.popFlutter(pages[pages.length - 1]!)).toMatchObject({ kind: 'result' });
        await s.waitForModule(() => document.querySelector('.location-search-list') !== null);
        await s.sleep(300);
        expect(await s.evaluateModule(listState), `closed ${i + 1}`).toEqual(before);
      }
    } finally {
      await s.close();
    }
  });
});
