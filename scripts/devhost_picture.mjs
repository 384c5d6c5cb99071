// Takes the README's picture of the dev host, docs/devhost.png, in Chromium: the ready set of hashtags
// opened from the Module box, one of them followed. Run it after `npm run build && npm run
// build:devhost`; `--width=390` (and `--out=…`) takes it at a phone's width instead.

import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { serve } from './static_server.mjs';

const { values } = parseArgs({
  options: {
    width: { type: 'string', default: '1440' },
    height: { type: 'string', default: '900' },
    out: { type: 'string', default: 'docs/devhost.png' },
  },
});
const root = resolve(import.meta.dirname, '..');
const { server, port } = await serve(root);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({
    viewport: { width: Number(values.width), height: Number(values.height) },
  });
  await page.goto(`http://127.0.0.1:${port}/devhost/`);
  await page.waitForFunction(() => window.devHost?.readiness.state === 'ready');
  await page
    .getByRole('group', { name: 'Module', exact: true })
    .getByRole('button', { name: '/HashtagListPage', exact: true })
    .click();
  // at a phone's width the Module box is below the phone: back up to it
  await page.evaluate(() => window.scrollTo(0, 0));
  const module = page.frameLocator('iframe#module');
  const football = module.getByRole('listitem').filter({ hasText: '#football' });
  await football.getByRole('button', { name: 'Follow', exact: true }).click();
  await module.getByRole('button', { name: 'Followed', exact: true }).first().waitFor();
  await page.waitForFunction(() =>
    window.devHost.entries.some((e) => e.method === 'sendHashtagSubscribeAction' && e.kind === 'result'),
  );
  // every picture of the rows on screen drawn
  await module.locator('img').evaluateAll((imgs) => Promise.all(imgs.map((i) => i.decode().catch(() => {}))));
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: resolve(root, values.out) });
  console.log(`wrote ${values.out}`);
} finally {
  await browser.close();
  server.close();
}
