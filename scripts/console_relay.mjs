// The console of the module page for drivers that cannot read it (WebDriver): the static server serves
// the built page also under /__e2e/<token>/, with one script of its own origin added first, which
// passes every console line and uncaught error on as picture requests (the page's CSP allows pictures
// from anywhere and no other connection). The test asks for them at /__e2e-log/<token>.

import { readFileSync } from 'node:fs';

export const PAGE_PREFIX = '/__e2e/';
export const LOG_PREFIX = '/__e2e-log/';
const SCRIPT_PATH = '/__e2e/console.js';

// Runs in the page before the module's own script.
const SCRIPT = `(() => {
  const base = ${JSON.stringify(LOG_PREFIX)} + location.pathname.split('/')[2];
  const page = Math.random().toString(36).slice(2);
  const pending = new Set();
  let seq = 0;
  const beacon = (query) => {
    const img = new Image();
    pending.add(img);
    img.onload = img.onerror = () => pending.delete(img);
    img.src = base + '?' + query;
  };
  const send = (kind, text) => {
    const parts = text.match(/[\\s\\S]{1,1500}/g) || [''];
    parts.forEach((part, i) =>
      beacon('p=' + page + '&s=' + seq++ + '&k=' + kind + (i < parts.length - 1 ? '&m=1' : '') +
        '&t=' + encodeURIComponent(part)),
    );
  };
  const format = (v) => {
    if (typeof v === 'string') return v;
    if (v instanceof Error) {
      const head = v.name + ': ' + v.message;
      return v.stack ? (v.stack.startsWith(head) ? v.stack : head + '\\n' + v.stack) : head;
    }
    try {
      const j = JSON.stringify(v);
      return j === undefined ? String(v) : j;
    } catch {
      return String(v);
    }
  };
  for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
    const original = console[level];
    console[level] = function (...args) {
      try {
        send('console', args.map(format).join(' '));
      } catch {}
      return original.apply(this, args);
    };
  }
  // reported only when no handler of the page took it (as the page's own supervision does)
  const message = (x) => (x && typeof x === 'object' && 'message' in x ? String(x.message) : String(x));
  addEventListener('error', (e) =>
    setTimeout(() => e.defaultPrevented || send('pageerror', e.error !== undefined ? message(e.error) : e.message)),
  );
  addEventListener('unhandledrejection', (e) =>
    setTimeout(() => e.defaultPrevented || send('pageerror', message(e.reason))),
  );
})();
`;

/** The built page with the relay script added right after its CSP (so that the CSP covers it). */
export function instrumentedPage(file) {
  const html = readFileSync(file, 'utf8');
  const tag = `<script src="${SCRIPT_PATH}"></script>`;
  const csp = /<meta http-equiv="Content-Security-Policy"[^>]*>/i;
  if (csp.test(html)) return html.replace(csp, (m) => `${m}\n    ${tag}`);
  return html.replace(/<head>/i, (m) => `${m}\n    ${tag}`);
}

/** Lines per token, in the order each page wrote them. */
export function createRelay() {
  const logs = new Map();
  const log = (token) => {
    let l = logs.get(token);
    if (!l) {
      l = { entries: [], pages: new Map(), waiters: new Set() };
      logs.set(token, l);
    }
    return l;
  };

  function record(token, q) {
    const l = log(token);
    const pageId = q.get('p') ?? '';
    let p = l.pages.get(pageId);
    if (!p) {
      p = { next: 0, held: new Map(), text: '', since: Date.now() };
      l.pages.set(pageId, p);
    }
    p.held.set(Number(q.get('s')), {
      kind: q.get('k') ?? 'console',
      text: q.get('t') ?? '',
      more: q.has('m'),
    });
    drain(l, p, false);
  }

  // Takes the page's parts in order; a part missing for a second is given up.
  function drain(l, p, late) {
    let moved = false;
    for (;;) {
      let part = p.held.get(p.next);
      if (!part && late && p.held.size && Date.now() - p.since > 1000) {
        p.next = Math.min(...p.held.keys());
        p.text = '';
        part = p.held.get(p.next);
      }
      if (!part) break;
      p.held.delete(p.next++);
      p.since = Date.now();
      p.text += part.text;
      if (part.more) continue;
      l.entries.push({ kind: part.kind, text: p.text });
      p.text = '';
      moved = true;
    }
    if (moved) for (const w of [...l.waiters]) w();
  }

  function read(token, q, res) {
    const l = log(token);
    for (const p of l.pages.values()) drain(l, p, true);
    const from = Number(q.get('from') ?? 0);
    const wait = Math.min(Number(q.get('wait') ?? 0), 30_000);
    const answer = () => {
      l.waiters.delete(answer);
      clearTimeout(timer);
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(JSON.stringify({ entries: l.entries.slice(from), next: l.entries.length }));
    };
    let timer;
    if (l.entries.length > from || wait <= 0) return answer();
    l.waiters.add(answer);
    timer = setTimeout(answer, wait);
    res.on('close', () => {
      l.waiters.delete(answer);
      clearTimeout(timer);
    });
  }

  /** Handles the relay's requests; false for every other one. */
  return function handle(path, url, res) {
    if (path === SCRIPT_PATH) {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
      res.end(SCRIPT);
      return true;
    }
    if (!path.startsWith(LOG_PREFIX)) return false;
    const token = path.slice(LOG_PREFIX.length);
    if (url.searchParams.has('p')) {
      record(token, url.searchParams);
      res.writeHead(204, { 'cache-control': 'no-store' }).end();
    } else {
      read(token, url.searchParams, res);
    }
    return true;
  };
}
