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
