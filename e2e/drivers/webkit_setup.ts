// Global setup of the WebKit runs: says at once, before any test, when WebKitGTK's driver, its browser
// or Xvfb (each session starts a virtual display of its own) is missing.

import { execFileSync } from 'node:child_process';
import { findMiniBrowser, findWebKitDriver } from './webdriver';

export default function setup() {
  findWebKitDriver();
  findMiniBrowser();
  if (process.env.E2E_DISPLAY) return;
  try {
    execFileSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' });
  } catch {
    throw new Error(
      'Xvfb was not found. Install it (Debian/Ubuntu: sudo apt-get install xvfb), or set E2E_DISPLAY to an X display.',
    );
  }
}
