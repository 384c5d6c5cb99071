// Global setup of the WebKit runs: says at once, before any test, when WebKitGTK's driver, its browser
// or Xvfb is missing.

import { checkWebKitPrograms } from '../../scripts/webkit.mjs';

export default function setup() {
  checkWebKitPrograms();
}
