import { BrowserLocalPreferences } from './preferences';

describe('BrowserLocalPreferences', () => {
  afterEach(() => localStorage.clear());

  it('keeps each value under the app’s own name in local storage', async () => {
    const preferences = new BrowserLocalPreferences();
    await preferences.set('readerSettings', '{"paged":true}');
    expect(localStorage.getItem('paginor.readerSettings')).toBe('{"paged":true}');
    expect(await preferences.get('readerSettings')).toBe('{"paged":true}');
    await preferences.remove('readerSettings');
    expect(await preferences.get('readerSettings')).toBeNull();
  });

  const refusing = {
    getItem: () => {
      throw new DOMException('blocked', 'SecurityError');
    },
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError');
    },
    removeItem: () => {
      throw new DOMException('blocked', 'SecurityError');
    },
  } as unknown as Storage;

  it.each([
    ['no local storage at all', () => undefined],
    ['local storage that refuses every access', () => refusing],
    [
      'local storage that cannot even be reached',
      () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    ],
  ])('with %s reads nothing and writes quietly', async (_, storage) => {
    const preferences = new BrowserLocalPreferences(storage);
    await expect(preferences.set('readingProgress', '[]')).resolves.toBeUndefined();
    await expect(preferences.remove('readingProgress')).resolves.toBeUndefined();
    await expect(preferences.get('readingProgress')).resolves.toBeNull();
  });
});
