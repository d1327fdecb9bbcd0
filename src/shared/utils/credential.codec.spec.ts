import fc from 'fast-check';
import { decodeCredential, encodeCredential, START, STEP } from './credential.codec';

const start = fc.integer({ min: START.min, max: START.max });
const step = fc.integer({ min: STEP.min, max: STEP.max });
/** Tokens of up to 999 characters (three digits of length), some starting with digits. */
const token = fc.oneof(
  fc.string({ unit: 'binary', minLength: 1, maxLength: 999 }),
  fc.stringMatching(/^[0-9][0-9a-f-]{0,60}$/),
  fc.uuid(),
);
/** A credential record: the token among any other JSON fields, in any order. */
const record = fc
  .tuple(fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 })), token)
  .map(([fields, apiToken]) => ({ ...fields, apiToken }));
/** What the record says as JSON (-0 reads back as 0). */
const asJson = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

describe('credential codec', () => {
  it('reads back every record with the s, k and token length it was encoded with', () => {
    fc.assert(
      fc.property(record, start, step, (sent, s, k) => {
        const decoded = decodeCredential(encodeCredential(sent, s, k));
        expect(decoded?.record).toEqual(asJson(sent));
        expect(decoded).toMatchObject({ s, k, length: sent.apiToken.length });
        expect(sent.apiToken.startsWith(decoded?.token ?? '\u0000')).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('hands the record to the caller’s check and refuses what it does not accept', () => {
    fc.assert(
      fc.property(record, start, step, (sent, s, k) => {
        const text = encodeCredential(sent, s, k);
        const seen: unknown[] = [];
        const refuse = (r: unknown): r is never => (seen.push(r), false);
        expect(decodeCredential(text, refuse)).toBeUndefined();
        expect(seen).toEqual([asJson(sent)]);
      }),
    );
  });
});
