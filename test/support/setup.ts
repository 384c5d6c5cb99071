// Unit tests start each file with the real clock and no host connection.
import { afterEach } from 'vitest';

afterEach(() => {
  document.body.innerHTML = '';
});
