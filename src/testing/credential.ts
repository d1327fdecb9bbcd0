import {
  decodeCredential as readCredential,
  type DecodedCredential,
} from '../shared/utils/credential.codec';

export type { DecodedCredential };

/** Reads a credential back (s, k, the stated length, the token, the record), or throws. */
export function decodeCredential(text: string): DecodedCredential {
  const decoded = readCredential(text);
  if (!decoded) throw new Error(`Not a credential: ${text}`);
  return decoded;
}
