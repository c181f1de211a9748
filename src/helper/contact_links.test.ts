import { describe, expect, it } from '@jest/globals';

import { mailLink, telLink } from './contact_links';

describe('contact links', () => {
  it.each([
    ['+92 300 1234567', 'tel:+923001234567'],
    ['(042) 111-222-333', 'tel:042111222333'],
    [' 0300 1234567 ', 'tel:03001234567'],
  ])('calls %s as %s', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });

  it.each([
    ['info@noraveh.app', 'mailto:info@noraveh.app'],
    // A "?" would start the mail's subject and body; it stays part of the address.
    ['a?subject=x@example.test', 'mailto:a%3Fsubject=x@example.test'],
  ])('writes to %s as %s', (email, link) => {
    expect(mailLink(email)).toBe(link);
  });
});
