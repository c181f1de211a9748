const UNRESERVED = /[A-Za-z0-9\-._~]/;
const encoder = new TextEncoder();

/**
 * A text as the value of an application/x-www-form-urlencoded field: letters, digits and
 * `- . _ ~` as they are, a space as "+", every other UTF-8 byte as %XX in upper case.
 * URLSearchParams differs on exactly the characters the endpoint has always received encoded:
 * it leaves `*` alone and encodes `~`.
 */
export function encodeFormValue(text: string): string {
  let encoded = '';
  for (const character of text) {
    if (character === ' ') {
      encoded += '+';
    } else if (UNRESERVED.test(character)) {
      encoded += character;
    } else {
      // A lone surrogate becomes U+FFFD here rather than throwing, as encodeURIComponent would.
      for (const byte of encoder.encode(character)) {
        encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
      }
    }
  }
  return encoded;
}
