import crypto from 'node:crypto';

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random alphanumeric string; rejection sampling keeps every character equally likely. */
export function randomAlphanumeric(length: number): string {
  let out = '';
  while (out.length < length) {
    for (const byte of crypto.randomBytes(length * 2)) {
      if (byte < 248 && out.length < length) out += ALPHANUMERIC[byte % 62];
    }
  }
  return out;
}

/** Firebase uids are 28 alphanumeric characters. */
export const newUid = () => randomAlphanumeric(28);

/** An opaque bearer secret: 256 random bits, URL-safe. */
export const newSecret = () => crypto.randomBytes(32).toString('base64url');

export const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
