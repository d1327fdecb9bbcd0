/** Standard Base64 (with "+", "/" and "=" padding, no line breaks) of a text's UTF-8 bytes. */
export class Base64Utils {
  encodeBase64ToUnicodeString(text: string): string {
    const bytes = new TextEncoder().encode(text);
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  }
}
