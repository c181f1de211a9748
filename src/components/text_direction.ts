// Letters of the right-to-left scripts (Hebrew, Arabic with Urdu and Persian, Syriac, Thaana,
// N'Ko and their presentation forms), and those of the common left-to-right ones.
const RTL = '\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF';
const LTR = 'A-Za-z\u00C0-\u02AF\u0370-\u03FF\u0400-\u052F\u0900-\u1FFF';
const FIRST_STRONG_RTL = new RegExp(`^[^${RTL}${LTR}]*[${RTL}]`);

/** Whether the text's first letter that has a direction is a right-to-left one. */
export function startsRightToLeft(text: string): boolean {
  return FIRST_STRONG_RTL.test(text);
}

/**
 * U+200F RIGHT-TO-LEFT MARK: put first in a line, it makes the line right-to-left, so a line that
 * does not fit is cut at the end of its right-to-left text, not at its start.
 */
export const RIGHT_TO_LEFT_MARK = '\u200F';
