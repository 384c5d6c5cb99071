// Empties the document after every unit test.
import { afterEach } from 'vitest';

afterEach(() => {
  document.body.innerHTML = '';
});
