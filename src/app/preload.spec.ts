/*
 * Checks that each file gets a single preload link and that the installed global is
 * `preloadModules` itself.
 */
import { installPreload, PRELOAD_GLOBAL, preloadModules } from './preload';

const links = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) =>
    l.getAttribute('href'),
  );

describe('preloadModules', () => {
  // Removing the links does not clear the module's set of names: a file requested in one test gets
  // no link in a later one.
  afterEach(() => document.head.querySelectorAll('link').forEach((l) => l.remove()));

  it('adds a module preload for each file, once however often it is asked for', () => {
    preloadModules(['chunk-A.js', 'chunk-B.js']);
    preloadModules(['chunk-B.js', 'chunk-C.js']);
    expect(links()).toEqual(['chunk-A.js', 'chunk-B.js', 'chunk-C.js']);
  });

  it('is what the rewritten lazy imports call, once installed', () => {
    installPreload();
    const call = (globalThis as Record<string, unknown>)[PRELOAD_GLOBAL];
    expect(call).toBe(preloadModules);
  });
});
