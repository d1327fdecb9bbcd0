import { describe, expect, it } from 'vitest';
import { decodeCredential } from '../src/credential';
import { ANONYMOUS, encodeCredential, interleaveToken as interleave } from './helpers';

/** The Base64 text of a record's JSON (or of raw bytes). */
const base64 = (value: unknown): string =>
  Buffer.isBuffer(value)
    ? value.toString('base64')
    : Buffer.from(JSON.stringify(value), 'utf8').toString('base64');

const record = { apiToken: ANONYMOUS, apiKey: 'key', apiSecret: 'secret', lure: 1_767_225_600_000 };

/** A token whose every character differs from the next, so that its start is not its end. */
const TOKEN = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMN';
/** Too short to hold every character of TOKEN with s=5 and k=5. */
const short = { apiToken: TOKEN, apiKey: 'k', apiSecret: 's', lure: 1 };

/** A valid credential of exactly `length` characters: a padding field and the token's length tuned. */
function credentialOfLength(length: number): string {
  for (let tokenLength = 10; tokenLength <= 99; tokenLength++) {
    const apiToken = 't'.repeat(tokenLength);
    const base = { apiToken, apiKey: 'k', apiSecret: 's', lure: 1, pad: '' };
    // Every token character is placed: s + k digits, the two digits of L, the final 1.
    const fixed = 5 + tokenLength;
    for (let pad = Math.floor(((length - fixed) * 3) / 4) - 100; pad < length; pad++) {
      const text = encodeCredential({ ...base, pad: 'x'.repeat(pad) }, 0, 2);
      if (text.length === length) return text;
      if (text.length > length) break;
    }
  }
  throw new Error(`No credential of ${length} characters`);
}

describe('credential form', () => {
  it.each([
    ['start index 6', 6, 3],
    ['start index 9', 9, 3],
    ['step 1', 2, 1],
    ['step 6', 2, 6],
    ['step 9', 2, 9],
  ])('rejects a text interleaved consistently with %s', (_name, s, k) => {
    expect(decodeCredential(interleave(base64(record), ANONYMOUS, s, k))).toBeUndefined();
  });

  it('reads a credential of 8192 characters and refuses one of 8193', () => {
    expect(decodeCredential(credentialOfLength(8192))).toMatchObject({ apiKey: 'k', lure: 1 });
    expect(decodeCredential(credentialOfLength(8193))).toBeUndefined();
  });

  it('reads a token whose length takes three digits', () => {
    const long = { ...record, apiToken: TOKEN.repeat(3) };
    const text = encodeCredential(long, 4, 2);
    expect(text.slice(2, 5)).toBe('120');
    expect(decodeCredential(text)).toEqual(long);
  });

  it('rejects a stated token length other than the record token’s', () => {
    // Every stated character is placed and starts the record's token, which is one longer.
    const text = interleave(base64(record), ANONYMOUS.slice(0, 35), 1, 3);
    expect(text.slice(2, 4)).toBe('35');
    expect(decodeCredential(text)).toBeUndefined();
  });

  it('rejects a short record whose placed characters end the token instead of starting it', () => {
    const placed = decodeCredential(encodeCredential(short, 5, 5));
    expect(placed).toEqual(short);
    // The same record, with the token's last characters where its first ones belong.
    const reversed = TOKEN.split('').reverse().join('');
    const text = interleave(base64(short), reversed, 5, 5);
    expect(decodeCredential(text)).toBeUndefined();
  });

  it('accepts a short record whose Base64 ends exactly where the next token character would go', () => {
    const k = 5;
    const n = base64(short).length;
    const s = n % k;
    const placed = (n - s) / k;
    expect(placed).toBeLessThan(TOKEN.length);
    expect(decodeCredential(interleave(base64(short), TOKEN, s, k))).toEqual(short);
  });

  it('rejects Base64 whose padding bits were changed, though it decodes to the same bytes', () => {
    // A JSON text of 3m+1 bytes ends in "==", leaving four unused bits in the last character.
    let padded = { ...record, pad: '' };
    while (Buffer.byteLength(JSON.stringify(padded)) % 3 !== 1) {
      padded = { ...padded, pad: padded.pad + 'x' };
    }
    const text = base64(padded);
    expect(text.endsWith('==')).toBe(true);
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    const last = text.at(-3) ?? '';
    const tampered = text.slice(0, -3) + alphabet[alphabet.indexOf(last) + 1] + '==';
    expect(Buffer.from(tampered, 'base64')).toEqual(Buffer.from(text, 'base64'));

    expect(decodeCredential(interleave(text, ANONYMOUS, 1, 3))).toEqual(padded);
    expect(decodeCredential(interleave(tampered, ANONYMOUS, 1, 3))).toBeUndefined();
  });

  it.each([
    ['JSON null', base64(null)],
    [
      'a record with a byte that is no UTF-8 inside a text',
      base64(
        Buffer.concat([
          Buffer.from(`{"apiToken":"${ANONYMOUS}","apiKey":"`),
          Buffer.from([0xff]),
          Buffer.from('","apiSecret":"x","lure":1}'),
        ]),
      ),
    ],
  ])('rejects %s', (_name, text) => {
    expect(decodeCredential(interleave(text, ANONYMOUS, 1, 3))).toBeUndefined();
  });
});
