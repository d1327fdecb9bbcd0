// Set up before every spec file.
import { afterEach, vi } from 'vitest';

// Node 25 and later have `localStorage` and `sessionStorage` globals of their own (a file store,
// absent without --localstorage-file) that hide the test document's: the tests use the document's,
// whatever Node runs them.
const dom = (globalThis as { jsdom?: { window: Window } }).jsdom;
if (dom) {
  for (const name of ['localStorage', 'sessionStorage'] as const) {
    Object.defineProperty(globalThis, name, {
      value: dom.window[name],
      configurable: true,
      writable: true,
    });
  }
}

// App code may start a lazy load it does not wait for (best effort, such as leaving the push topic
// when a session ends). Workers share their module cache between spec files, and a file that ends
// while such a load is on its way cuts it off and leaves the failure cached: the next file that
// imports that module fails. So each test lets the loads it started finish. Vitest's own wait
// covers every such load, with no seam in the app and no list of modules to load ahead.
afterEach(() => vi.dynamicImportSettled());
