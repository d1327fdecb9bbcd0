/**
 * Decoder of the app's `zq-mob-auth` credential text.
 *
 * Form: digit s (0-5), digit k (2-5), the decimal length L of the token, then the Base64 text of
 * the JSON credential record with the token's characters interleaved (T[j] sits at position
 * s + j*(k+1)), and a final "1" marking the mobile client.
 */

export interface CredentialRecord {
  apiToken: string;
  apiKey: string;
  apiSecret: string;
  lure: number;
  [field: string]: unknown;
}

const MAX_CREDENTIAL_LENGTH = 8192;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function decodeBase64Json(text: string): unknown {
  if (text.length % 4 !== 0 || !BASE64.test(text)) return undefined;
  const bytes = Buffer.from(text, 'base64');
  // Buffer ignores stray bits; a canonical round trip rejects tampered padding.
  if (bytes.toString('base64') !== text) return undefined;
  let json: string;
  try {
    json = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Takes the token characters out of the interleaved text; `undefined` when the form is wrong. */
function split(body: string, s: number, k: number, length: number) {
  let token = '';
  let rest = '';
  let j = 0;
  for (let i = 0; i < body.length; i++) {
    if (j < length && i === s + j * (k + 1)) {
      token += body.charAt(i);
      j++;
    } else {
      rest += body.charAt(i);
    }
  }
  return { token, rest };
}

/**
 * Decodes a credential text into its record, or `undefined` when it is malformed. The number of
 * digits of L is not marked, so each reading (1 to 3 digits) is tried and kept only when the
 * token taken out of the text is the record's own `apiToken`.
 */
export function decodeCredential(text: string): CredentialRecord | undefined {
  if (text.length < 6 || text.length > MAX_CREDENTIAL_LENGTH || !text.endsWith('1')) {
    return undefined;
  }
  const s = text.charCodeAt(0) - 48;
  const k = text.charCodeAt(1) - 48;
  if (s < 0 || s > 5 || k < 2 || k > 5) return undefined;
  const inner = text.slice(2, -1);
  for (let digits = 1; digits <= 3; digits++) {
    const lengthText = inner.slice(0, digits);
    if (!/^[1-9][0-9]*$/.test(lengthText)) break;
    const length = Number(lengthText);
    const { token, rest } = split(inner.slice(digits), s, k, length);
    const record = decodeBase64Json(rest);
    if (!isRecord(record)) continue;
    const { apiToken, apiKey, apiSecret, lure } = record;
    if (
      typeof apiToken !== 'string' ||
      typeof apiKey !== 'string' ||
      typeof apiSecret !== 'string' ||
      typeof lure !== 'number' ||
      !Number.isFinite(lure) ||
      apiToken.length !== length ||
      token.length === 0 ||
      !apiToken.startsWith(token)
    ) {
      continue;
    }
    // Only a short record leaves token characters out; then the full length must be unplaceable.
    if (token.length < length && rest.length > s + token.length * k) continue;
    return { ...record, apiToken, apiKey, apiSecret, lure };
  }
  return undefined;
}
