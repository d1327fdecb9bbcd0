// Set up before every spec file.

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

// Ending a session loads the push code on demand and waits for nothing: loaded here first, or a
// spec file that signs out may end while its chunks are still on their way, which fails the file.
await import('../services/notifications/fcm.provider');

export {};
