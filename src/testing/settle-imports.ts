import { afterEach, vi } from 'vitest';

// App code may start a lazy load it does not wait for (best effort, such as leaving the push topic
// when a session ends). Workers share their module cache between spec files, and a file that ends
// while such a load is on its way cuts it off and leaves the failure cached: the next file that
// imports that module fails. So each test lets the loads it started finish. Vitest's own wait
// covers every such load, with no seam in the app and no list of modules to load ahead.
afterEach(() => vi.dynamicImportSettled());
