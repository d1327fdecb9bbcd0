/** Reads a credential back: s and k, the token's length, the token, and the record it carries. */
export interface DecodedCredential {
  s: number;
  k: number;
  length: number;
  token: string;
  record: Record<string, unknown>;
}

export function decodeCredential(text: string): DecodedCredential {
  // The length is written without padding and the text after it may start with a digit (the
  // first token character when s is 0): try two digits, then one.
  for (const digits of [2, 1]) {
    try {
      return decodeWith(text, digits);
    } catch {
      // try the other reading
    }
  }
  throw new Error(`Not a credential: ${text}`);
}

function decodeWith(text: string, digits: number): DecodedCredential {
  const s = Number(text[0]);
  const k = Number(text[1]);
  const lengthText = text.slice(2, 2 + digits);
  if (!/^\d+$/.test(lengthText)) throw new Error('No length');
  const length = Number(lengthText);
  const body = text.slice(2 + digits, -1);
  let token = '';
  let rest = '';
  let next = s;
  for (let i = 0; i < body.length; i++) {
    if (token.length < length && i === next) {
      token += body[i];
      next = s + token.length * (k + 1);
    } else {
      rest += body[i];
    }
  }
  const bytes = Uint8Array.from(atob(rest), (c) => c.charCodeAt(0));
  const record = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
  return { s, k, length, token, record };
}
