/**
 * Texts people type or maintainers enter that break code which treats text as anything but
 * text: quotes and backslashes that end strings, markup and entities that a page could run or
 * decode, characters outside the Basic Multilingual Plane, right-to-left scripts mixed with
 * Latin and digits, line breaks and invisible characters. Each must be stored, sent and shown
 * exactly as it was given.
 *
 * `oneLine` texts can be typed into a single-line field (a browser's <input> drops line breaks);
 * the others reach the app only from stored content.
 */
export interface UserText {
  what: string;
  text: string;
  oneLine: boolean;
}

/** Set by the payloads below if any of them ever runs in a page. */
export const RAN_FLAG = '__userTextRan';

export const USER_TEXTS: readonly UserText[] = [
  { what: 'quotes of every kind', text: `O'Brien "Bob" \`tick\` ‘curly’ “double”`, oneLine: true },
  {
    what: 'backslashes and escape look-alikes',
    text: 'C:\\new\\table \\u0041 \\" \\\\',
    oneLine: true,
  },
  {
    what: 'emoji: ZWJ sequence, flag, skin tone, surrogate pairs',
    text: '👩‍🔧 fixer 👨‍👩‍👧‍👦 🇵🇰 👍🏽 😀',
    oneLine: true,
  },
  { what: 'Urdu with Latin and digits', text: 'علی خان Ali 42 گلی نمبر 7', oneLine: true },
  { what: 'Arabic', text: 'مرحبا بالعالم', oneLine: true },
  { what: 'Hebrew with digits', text: 'שלום 123 רחוב הרצל', oneLine: true },
  { what: 'a right-to-left override left open', text: 'abc \u202Edcba 123', oneLine: true },
  {
    what: 'a script element',
    text: `<script>window.${RAN_FLAG}=1;alert(1)</script>`,
    oneLine: true,
  },
  {
    what: 'an image with an error handler',
    text: `<img src=x onerror="window.${RAN_FLAG}=2;alert(2)">`,
    oneLine: true,
  },
  {
    what: 'an attribute breakout',
    text: `"><svg onload=window.${RAN_FLAG}=3>' onmouseover='alert(3)`,
    oneLine: true,
  },
  {
    what: 'HTML entities as typed',
    text: 'Tom &amp; Jerry &lt;b&gt; &#39; &quot; &nbsp;',
    oneLine: true,
  },
  { what: 'form separators and escapes', text: 'a=b&c=d+e 100% %22 %ZZ', oneLine: true },
  { what: 'template and format strings', text: '${1+1} {{constructor}} %s %n #{x}', oneLine: true },
  {
    what: 'invisible characters: leading BOM, zero widths, combining accent',
    text: '\uFEFFe\u0301 a\u200Bb\u200Cc\u200Dd',
    oneLine: true,
  },
  { what: 'surrounding spaces', text: '  two before, three after   ', oneLine: true },
  { what: 'line breaks and a tab', text: 'line one\nline two\r\nline\tthree\n', oneLine: false },
  { what: 'line and paragraph separators', text: 'a\u2028b\u2029c', oneLine: false },
];

/** The longest text the security rules allow in a profile field, counted in UTF-16 code units. */
export const TEXT_LIMIT = 2000;

/**
 * Texts at and just over the limit. The rules count UTF-16 code units (as Firebase does, and as
 * JavaScript's `length` does), so a character outside the BMP counts two.
 */
export const LIMIT_TEXTS: readonly { what: string; text: string; allowed: boolean }[] = [
  { what: '2,000 letters', text: 'a'.repeat(2000), allowed: true },
  { what: '2,001 letters', text: 'a'.repeat(2001), allowed: false },
  { what: '1,998 letters and an emoji: 2,000 units', text: `${'a'.repeat(1998)}😀`, allowed: true },
  {
    what: '1,999 letters and an emoji: 2,000 characters but 2,001 units',
    text: `${'a'.repeat(1999)}😀`,
    allowed: false,
  },
  { what: '1,000 emoji: 2,000 units', text: '🔧'.repeat(1000), allowed: true },
  { what: '2,000 Urdu letters', text: 'ع'.repeat(2000), allowed: true },
  { what: '2,001 Urdu letters', text: 'ع'.repeat(2001), allowed: false },
];
