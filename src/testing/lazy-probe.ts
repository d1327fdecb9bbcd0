/** Loaded by one test only, so that no earlier test has it in the module cache. */
export const LAZY_PROBE = 'loaded';
