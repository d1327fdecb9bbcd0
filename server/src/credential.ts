import {
  decodeCredential as readCredential,
  type CredentialRecord as SentRecord,
} from '../../src/shared/utils/credential.codec';

/** A credential record the services accept the shape of: the three texts and a time stamp. */
export interface CredentialRecord {
  apiToken: string;
  apiKey: string;
  apiSecret: string;
  lure: number;
  [field: string]: unknown;
}

const MAX_CREDENTIAL_LENGTH = 8192;

function isComplete(record: SentRecord): record is SentRecord & CredentialRecord {
  const { apiKey, apiSecret, lure } = record;
  return (
    typeof apiKey === 'string' &&
    typeof apiSecret === 'string' &&
    typeof lure === 'number' &&
    Number.isFinite(lure)
  );
}

/** Decodes a `zq-mob-auth` text into its record, or `undefined` when it is malformed. */
export function decodeCredential(text: string): CredentialRecord | undefined {
  if (text.length < 6 || text.length > MAX_CREDENTIAL_LENGTH) return undefined;
  return readCredential(text, isComplete)?.record;
}
