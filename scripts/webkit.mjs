// Finds the programs of the WebKit end-to-end runs: WebKitGTK's WebDriver, its MiniBrowser, and Xvfb
// (each session starts a virtual display of its own). Nothing here downloads a browser.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const INSTALL_HINT = 'Install it (Debian/Ubuntu: sudo apt-get install webkit2gtk-driver xvfb)';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return undefined;
}

/** WebKitWebDriver: $WEBKIT_WEBDRIVER, or on PATH. */
export function findWebKitDriver() {
  const fromEnv = process.env.WEBKIT_WEBDRIVER;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`WEBKIT_WEBDRIVER=${fromEnv} does not exist`);
    return fromEnv;
  }
  const p = onPath('WebKitWebDriver');
  if (!p) throw new Error(`WebKitWebDriver was not found. ${INSTALL_HINT}, or set WEBKIT_WEBDRIVER.`);
  return p;
}

/** The MiniBrowser of WebKitGTK: $WEBKIT_BROWSER, or where Debian's libwebkit2gtk puts it. */
export function findMiniBrowser() {
  const fromEnv = process.env.WEBKIT_BROWSER;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`WEBKIT_BROWSER=${fromEnv} does not exist`);
    return fromEnv;
  }
  const arch = { x64: 'x86_64', arm64: 'aarch64', arm: 'arm' }[process.arch] ?? process.arch;
  for (const dir of [
    `/usr/lib/${arch}-linux-gnu`,
    `/usr/lib/${arch}-linux-gnueabihf`,
    '/usr/lib',
    '/usr/libexec',
  ]) {
    for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
      const p = join(dir, api, 'MiniBrowser');
      if (existsSync(p)) return p;
    }
  }
  throw new Error(`WebKitGTK's MiniBrowser was not found. ${INSTALL_HINT}, or set WEBKIT_BROWSER.`);
}

/**
 * The Python of the native-host relay (e2e/drivers/webkit_host.py): $WEBKIT_PYTHON, or Debian's, which
 * must import WebKitGTK through GObject introspection.
 */
export function findWebKitPython() {
  const python = process.env.WEBKIT_PYTHON ?? '/usr/bin/python3';
  try {
    execFileSync(
      python,
      ['-c', "import gi; gi.require_version('WebKit2', '4.1'); from gi.repository import WebKit2"],
      { stdio: 'ignore' },
    );
  } catch {
    throw new Error(
      `${python} cannot load WebKitGTK through GObject introspection. Install it (Debian/Ubuntu: sudo ` +
        'apt-get install python3-gi gir1.2-webkit2-4.1), or set WEBKIT_PYTHON.',
    );
  }
  return python;
}

/** Throws, naming what is missing and how to install it, unless every program of a WebKit run is here. */
export function checkWebKitPrograms() {
  findWebKitDriver();
  findMiniBrowser();
  findWebKitPython();
  if (process.env.E2E_DISPLAY) return;
  try {
    execFileSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' });
  } catch {
    throw new Error(
      'Xvfb was not found. Install it (Debian/Ubuntu: sudo apt-get install xvfb), or set E2E_DISPLAY to an X display.',
    );
  }
}
