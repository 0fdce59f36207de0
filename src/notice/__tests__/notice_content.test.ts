/*
 * Checks the pure text helpers that turn a service answer into buttons: cutting the text between
 * two marks, parsing #RRGGBB into a number, writing that number as a style value, and building the
 * button list. The groups go from the smallest helper up to buildButtons, which combines the
 * others. Missing marks give an empty string, while misplaced marks and malformed colours throw.
 */
import { buildButtons, colorOr, colorStyle, getMiddleText, hexToColor } from '../notice_content';

describe('getMiddleText', () => {
  test.each([
    ['both marks', '<d>https://a.example/</d><g>url</g>', '<d>', '</d>', 'https://a.example/'],
    ['marks in any order', '<g>qq</g><c>#FF9800</c><d>10001</d>', '<d>', '</d>', '10001'],
    ['empty between the marks', '<d></d>', '<d>', '</d>', ''],
    ['start mark missing', 'abc</d>', '<d>', '</d>', ''],
    ['end mark missing', '<d>abc', '<d>', '</d>', ''],
    ['empty text', '', '<d>', '</d>', ''],
    ['first occurrences win', '<g>no</g><g>url</g>', '<g>', '</g>', 'no'],
  ])('%s', (_name, text, start, end, expected) => {
    expect(getMiddleText(text, start, end)).toBe(expected);
  });

  test.each([
    ['end before start', '</d>x<d>y', '<d>', '</d>'],
    ['end inside the start mark', '<d>x', '<d>', 'd>'],
  ])('%s is an error', (_name, text, start, end) => {
    // In the first case the end mark is at 0 and the start mark at 5, so the part would begin at
    // 8; 0 < 8 throws. In the second, "d>" is found at 1, inside the start mark that ends at 3.
    expect(() => getMiddleText(text, start, end)).toThrow(RangeError);
  });
});

describe('hexToColor', () => {
  test.each([
    ['#00ff00', 0xff00ff00],
    ['#00FF00', 0xff00ff00],
    ['#ff0000', 0xffff0000],
    ['#000000', 0xff000000],
    ['#FfFfFf', 0xffffffff],
    ['#123abc', 0xff123abc],
  ])('%s is opaque 0x%s', (text, expected) => {
    // The expected values are positive: or-ing with 0xff000000 gives a negative 32-bit number in
    // JavaScript, and only the closing >>> 0 makes it equal to these literals.
    expect(hexToColor(text)).toBe(expected);
  });

  test.each([
    ['empty', ''],
    ['too short', '#fff'],
    ['six digits without #', 'ff0000'],
    ['bad digits', '#GG00ZZ'],
    ['a sign among the digits', '#+fffff'],
    ['too long', '#ff000000'],
    ['spaces', ' #ff0000'],
  ])('%s is an error', (_name, text) => {
    expect(() => hexToColor(text)).toThrow(RangeError);
  });

  test('style values keep the channels', () => {
    expect(colorStyle(hexToColor('#ff8000'))).toBe('rgba(255, 128, 0, 1)');
  });

  test.each([
    ['#00FF00', 'rgba(0, 255, 0, 1)'],
    ['green', 'fallback'],
    [null, 'fallback'],
    [7, 'fallback'],
  ])('a drawn colour %p gives %s', (text, expected) => {
    // Unlike hexToColor, colorOr never throws here; null and 7 fail its type check before the
    // pattern is tried.
    expect(colorOr(text, 'fallback')).toBe(expected);
  });
});

describe('buildButtons', () => {
  test('keeps the order of the members with their targets, actions and colours', () => {
    const buttons = buildButtons({
      官网: '<d>https://a.example/</d><g>url</g><c>#ff0000</c>',
      关闭: '<c>#00FF00</c><g>no</g><d>x</d>',
    });
    // Object.entries keeps insertion order for names like these, so the list follows the JSON
    // text. The marks inside a descriptor may come in any order.
    expect(buttons).toEqual([
      { label: '官网', target: 'https://a.example/', action: 'url', color: 0xffff0000 },
      { label: '关闭', target: 'x', action: 'no', color: 0xff00ff00 },
    ]);
  });

  test.each([
    ['a colour that is not #RRGGBB', { a: '<d>x</d><g>no</g><c>#GG00ZZ</c>' }],
    ['a descriptor without a colour', { a: '<d>x</d><g>no</g>' }],
    ['a descriptor that is not a text', { a: 5 }],
    ['an end mark before its start mark', { a: '</d>x<d><g>no</g><c>#ffffff</c>' }],
    ['butjson that is not an object', ['<d>x</d>']],
  ])('%s is an error', (_name, butjson) => {
    // No error class is named because the cases differ: wrong types give a TypeError, bad colours
    // and misplaced marks a RangeError. A missing colour becomes "" first, which hexToColor then
    // refuses.
    expect(() => buildButtons(butjson)).toThrow();
  });
});
