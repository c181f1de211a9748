/** Lookups compare addresses in one form: trimmed and lower-cased. */
export const normaliseEmail = (email: string) => email.trim().toLowerCase();

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export const isValidEmail = (normalised: string) =>
  normalised.length <= 254 && EMAIL_PATTERN.test(normalised);
