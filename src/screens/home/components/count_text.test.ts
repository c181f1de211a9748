import { countText } from './count_text';

describe('the count text of a service row', () => {
  it.each([
    ['0', '0 service'],
    ['1', '1 service'],
    ['2', '2 services'],
    ['5', '5 services'],
    ['12', '12 services'],
    // Shown as stored: the number only picks the word.
    ['01', '01 service'],
    ['007', '007 services'],
  ])('"%s" reads %s', (count, text) => {
    expect(countText(count)).toBe(text);
  });

  it.each([[undefined], [''], ['-1'], ['2.5'], ['1e3'], [' 3'], ['three']])(
    'no subtitle for %p, which is not a whole number in decimal',
    (count) => {
      expect(countText(count)).toBe('');
    },
  );
});
