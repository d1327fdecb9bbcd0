// The second test checks what the first one left behind: they run in this order.
describe('a lazy load that a test starts and does not wait for', () => {
  let loaded: string | undefined;

  it('is still on its way when the test ends', () => {
    void import('./lazy-probe').then((m) => (loaded = m.LAZY_PROBE));
    expect(loaded).toBeUndefined();
  });

  it('has finished before the next test starts', () => {
    expect(loaded).toBe('loaded');
  });
});
