const preloaded = new Set<string>();

/**
 * Starts loading `files` (build output names, beside index.html) as module preloads, each once.
 * The build makes each lazy import call it first with the files the lazy one imports, so that
 * they load beside it instead of once it has arrived (scripts/finish-build.mjs).
 */
export function preloadModules(files: readonly string[]): void {
  for (const file of files) {
    if (preloaded.has(file)) continue;
    preloaded.add(file);
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    document.head.appendChild(link);
  }
}

/** The name the build's rewritten imports call. */
export const PRELOAD_GLOBAL = 'paginorPreload';

export function installPreload(): void {
  (globalThis as Record<string, unknown>)[PRELOAD_GLOBAL] = preloadModules;
}
