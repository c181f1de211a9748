import { encodeFormValue } from './form_encoding';

describe('encodeFormValue', () => {
  it.each([
    ['letters, digits and - . _ ~ stay', 'Az09-._~', 'Az09-._~'],
    ['a space becomes +', 'Ali  has', 'Ali++has'],
    ['the opening quote', '"Ali', '%22Ali'],
    ['separators of the form itself', 'a&b=c', 'a%26b%3Dc'],
    ['a plus sign is not a space', '1+1', '1%2B1'],
    ['characters URLSearchParams keeps', "*!'()", '%2A%21%27%28%29'],
    ['percent and slash', '100%/x', '100%25%2Fx'],
    ['a two-byte letter', 'Zoë', 'Zo%C3%AB'],
    ['Urdu', 'علی', '%D8%B9%D9%84%DB%8C'],
    ['a four-byte character', '😀', '%F0%9F%98%80'],
    ['line breaks', 'a\r\nb', 'a%0D%0Ab'],
    ['a lone surrogate as U+FFFD', 'a\ud800b', 'a%EF%BF%BDb'],
    ['nothing', '', ''],
  ])('%s', (_case, text, encoded) => {
    expect(encodeFormValue(text)).toBe(encoded);
  });

  it('decodes back to the same text with a standard form parser', () => {
    const text = '"Zoë & Ali = 1+1 ~ *علی* 😀';
    expect(new URLSearchParams(`message=${encodeFormValue(text)}`).get('message')).toBe(text);
  });
});
