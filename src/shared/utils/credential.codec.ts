/**
 * The `zq-mob-auth` credential text, both ways. Pure: the app, the stand-in services and every
 * test and benchmark load this one module.
 *
 * Form: the digit s (0-5), the digit k (2-5), the decimal length L of the token, then the Base64
 * text of the JSON credential record with the token's characters interleaved (T[j] just before
 * the Base64 character s + j·k, so at s + j·(k+1) in the text), and a final "1" marking the
 * mobile client. A record too short for the whole token carries only the characters that find a
 * place, while L stays the full length.
 */
import { Base64Utils } from './base64.utils';

/** The fields the services check; the record may carry others (`lure`, `userDevice`, …). */
export interface CredentialFields {
  apiToken: string;
  apiKey: string;
  apiSecret: string;
  [field: string]: unknown;
}

/** A record to send: only its `apiToken` matters to the encoding. */
export type CredentialRecord = { apiToken: string } & Record<string, unknown>;

export interface DecodedCredential<R extends CredentialRecord = CredentialRecord> {
  s: number;
  k: number;
  /** The token length the text states. */
  length: number;
  /** The token characters found in the text (fewer than `length` in a short record). */
  token: string;
  record: R;
}

/** The ranges s and k are drawn from. */
export const START = { min: 0, max: 5 } as const;
export const STEP = { min: 2, max: 5 } as const;

/** A whole number drawn uniformly from min to max, both included. */
export function randomInt(min: number, max: number, random: () => number = Math.random): number {
  return Math.floor(random() * (max - min + 1)) + min;
}

/** The record of the anonymous credential: the same text as token, key and secret. */
export function anonymousRecord(credential: string): CredentialFields {
  return { apiToken: credential, apiKey: credential, apiSecret: credential };
}

/** Interleaves `token` into the Base64 text and adds the prefix and the final "1". */
export function interleaveToken(base64: string, token: string, s: number, k: number): string {
  let output = '';
  let c = 0;
  let j = 0;
  for (let i = 0; i < base64.length; i++) {
    if (j < token.length && i >= s) {
      c++;
      if (c === k || j === 0) {
        c = 0;
        output += token.charAt(j);
        j++;
      }
    }
    output += base64.charAt(i);
  }
  return `${s}${k}${token.length}${output}1`;
}

const base64 = new Base64Utils();

/** The credential text of a record, with s and k drawn at random unless given. */
export function encodeCredential(
  record: CredentialRecord,
  s: number = randomInt(START.min, START.max),
  k: number = randomInt(STEP.min, STEP.max),
): string {
  const encoded = base64.encodeBase64ToUnicodeString(JSON.stringify(record));
  return interleaveToken(encoded, record.apiToken, s, k);
}

/**
 * The credential a browser run of the app sends for these fields: stamped with the time (`lure`)
 * and the empty device record.
 */
export function browserCredential(fields: CredentialFields, lure: number = Date.now()): string {
  return encodeCredential({ ...fields, lure, userDevice: {} });
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Base64, then UTF-8, then JSON; `undefined` unless the Base64 is canonical and all is valid. */
function decodeRecord(text: string): unknown {
  if (text.length % 4 !== 0 || !BASE64.test(text)) return undefined;
  try {
    const binary = atob(text);
    // atob ignores stray bits: the canonical round trip rejects tampered padding.
    if (btoa(binary) !== text) return undefined;
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Takes the token characters out of the interleaved text. */
function split(body: string, s: number, k: number, length: number) {
  let token = '';
  let rest = '';
  for (let i = 0; i < body.length; i++) {
    if (token.length < length && i === s + token.length * (k + 1)) token += body.charAt(i);
    else rest += body.charAt(i);
  }
  return { token, rest };
}

/**
 * Reads a credential text back, or `undefined` when it is malformed. The number of digits of L is
 * not marked, so each reading (1 to 3 digits) is tried; a reading holds when the token taken out
 * is the start of the record's own `apiToken`, of the stated length, every character that had a
 * place is there, and `accept` takes the record.
 */
export function decodeCredential<R extends CredentialRecord = CredentialRecord>(
  text: string,
  accept: (record: CredentialRecord) => record is R = (_record): _record is R => true,
): DecodedCredential<R> | undefined {
  if (!text.endsWith('1')) return undefined;
  const s = text.charCodeAt(0) - 48;
  const k = text.charCodeAt(1) - 48;
  if (!(s >= START.min && s <= START.max && k >= STEP.min && k <= STEP.max)) return undefined;
  const inner = text.slice(2, -1);
  for (let digits = 1; digits <= 3; digits++) {
    const lengthText = inner.slice(0, digits);
    if (!/^[1-9][0-9]*$/.test(lengthText)) break;
    const length = Number(lengthText);
    const { token, rest } = split(inner.slice(digits), s, k, length);
    const record = decodeRecord(rest);
    if (
      !isRecord(record) ||
      typeof record['apiToken'] !== 'string' ||
      record['apiToken'].length !== length ||
      token.length === 0 ||
      !record['apiToken'].startsWith(token) ||
      // Only a short record leaves token characters out; then the next one must have no place.
      (token.length < length && rest.length > s + token.length * k)
    ) {
      continue;
    }
    const sent = record as CredentialRecord;
    if (accept(sent)) return { s, k, length, token, record: sent };
  }
  return undefined;
}
