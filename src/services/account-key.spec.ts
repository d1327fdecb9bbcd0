import { accountKey, sha256Hex } from './account-key';

describe('accountKey', () => {
  it.each(['', 'abc', 'ana@paginor.test', 'x'.repeat(55), 'y'.repeat(64), 'ñandú@correo.es'])(
    'is the SHA-256 digest WebCrypto gives for %j',
    async (text) => {
      const bytes = new TextEncoder().encode(text);
      const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      const expected = [...hash].map((b) => b.toString(16).padStart(2, '0')).join('');
      expect(sha256Hex(bytes)).toBe(expected);
    },
  );

  it('names an account by its e-mail whatever its case and spaces, and nobody without one', () => {
    const key = accountKey({ email: ' Ana@Paginor.test ' } as never);
    expect(key).toBe(sha256Hex(new TextEncoder().encode('ana@paginor.test')));
    expect(accountKey(undefined)).toBeUndefined();
    expect(accountKey({ name: 'Sin correo' } as never)).toBeUndefined();
  });
});
