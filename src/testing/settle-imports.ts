import { afterEach, vi } from 'vitest';

// Some app code starts a lazy load and does not wait for it (best effort, such as leaving the push
// topic when a session ends). A load still on its way when a spec file ends is cut off by the
// worker, and since workers share their module cache between files, the next file that imports
// that module fails. Each test therefore lets the loads it started finish before the next one
// starts. Waiting here covers every such load without a seam in the app, and unlike loading the
// modules ahead it does not need to know which ones they are.
afterEach(() => vi.dynamicImportSettled());
