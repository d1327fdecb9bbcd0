/**
 * What the local build and the local stand-in services agree on: the anonymous credential (the
 * services' default) and the demo account they seed. Tests, benchmarks and screenshots use the
 * same values from here.
 */
export const LOCAL_ANONYMOUS_CREDENTIAL = '3f1c2a9e-7b4d-4e21-9a5f-0c8d6b2e1f47';

export const DEMO_ACCOUNT = {
  email: 'demo@paginor.test',
  /** The services' default; PAGINOR_DEMO_PASSWORD replaces it. */
  password: 'Paginor2026!',
  name: 'Lectora Demo',
} as const;
