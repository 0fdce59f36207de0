/*
 * Checks how a notice's button texts become buttons, by calling the functions with literal inputs.
 * It works from the inside out: cutting the text between two marks, turning a colour text into a
 * number and a style value, then building whole buttons from both. Member order is tested alone
 * and together with the buttons, because a parsed object does not keep integer-like names where
 * the JSON text lists them.
 */
import {
  buildButtons,
  colorOr,
  colorStyle,
  getMiddleText,
  hexToColor,
  memberOrder,
} from '../notice_content';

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
    // Empty content and a missing mark both give an empty string, so a caller cannot tell them
    // apart. For <d></d> the content begins at 3 and the end mark is found at 3, which is still
    // allowed.
    expect(getMiddleText(text, start, end)).toBe(expected);
  });

  test.each([
    ['end before start', '</d>x<d>y', '<d>', '</d>'],
    ['end inside the start mark', '<d>x', '<d>', 'd>'],
  ])('%s is an error', (_name, text, start, end) => {
    // Both marks occur here, but the end lies before the content begins. In the second row d> is
    // found at 1, inside the start mark, while the content would begin at 3.
    expect(() => getMiddleText(text, start, end)).toThrow(RangeError);
  });
});

describe('hexToColor', () => {
  // Characters 1 to 6 decide: what stands at 0 and after 6 is not read.
  test.each([
    ['#00ff00', 0xff00ff00],
    ['#00FF00', 0xff00ff00],
    ['#ff0000', 0xffff0000],
    ['#000000', 0xff000000],
    ['#FfFfFf', 0xffffffff],
    ['#123abc', 0xff123abc],
    ['#ff0000 ', 0xffff0000],
    ['#ff000080', 0xffff0000],
    ['x00ff00', 0xff00ff00],
    ['😀00ff00', 0xff00ff00],
  ])('%s is opaque 0x%s', (text, expected) => {
    // The emoji counts as one character although it takes two UTF-16 units, since the text is
    // split by code point. The results are positive because of the final unsigned shift; a bitwise
    // OR with the top byte set gives a negative number.
    expect(hexToColor(text)).toBe(expected);
  });

  test.each([
    ['empty', ''],
    ['too short', '#fff'],
    ['six digits without #', 'ff0000'],
    ['bad digits', '#GG00ZZ'],
    ['a sign among the digits', '#+fffff'],
    ['a space among the digits', '#ff 000'],
    ['a leading space', ' #ff0000'],
    ['a digit outside ASCII', '#ff000０'],
  ])('%s is an error', (_name, text) => {
    // parseInt alone would accept +fffff and would stop at the space in "ff 000" with 0xff, so the
    // six digits are matched against a pattern first.
    expect(() => hexToColor(text)).toThrow(RangeError);
  });

  test('style values keep the channels', () => {
    expect(colorStyle(hexToColor('#ff8000'))).toBe('rgba(255, 128, 0, 1)');
  });

  test.each([
    ['#00FF00', 'rgba(0, 255, 0, 1)'],
    ['#00FF0080', 'rgba(0, 255, 0, 1)'],
    ['green', 'fallback'],
    [null, 'fallback'],
    [7, 'fallback'],
  ])('a drawn colour %p gives %s', (text, expected) => {
    expect(colorOr(text, 'fallback')).toBe(expected);
  });
});

describe('buildButtons', () => {
  test('keeps the order of the members with their targets, actions and colours', () => {
    const buttons = buildButtons({
      官网: '<d>https://a.example/</d><g>url</g><c>#ff0000</c>',
      关闭: '<c>#00FF00</c><g>no</g><d>x</d>',
    });
    expect(buttons).toEqual([
      { label: '官网', target: 'https://a.example/', action: 'url', color: 0xffff0000 },
      { label: '关闭', target: 'x', action: 'no', color: 0xff00ff00 },
    ]);
  });

  test('takes the order of the JSON text, integer-like labels included', () => {
    const text =
      '{"data":{"butjson":{"关闭":"<g>no</g><c>#000000</c>","2":"<g>url</g><c>#111111</c>","1":"<g>qq</g><c>#222222</c>"}}}';
    const butjson = (JSON.parse(text) as { data: { butjson: unknown } }).data.butjson;
    expect(Object.keys(butjson as object)).toEqual(['1', '2', '关闭']);
    const order = memberOrder(text, ['data', 'butjson']);
    expect(buildButtons(butjson, order).map((b) => [b.label, b.action])).toEqual([
      ['关闭', 'no'],
      ['2', 'url'],
      ['1', 'qq'],
    ]);
  });

  test.each([
    ['a colour that is not #RRGGBB', { a: '<d>x</d><g>no</g><c>#GG00ZZ</c>' }],
    ['a descriptor without a colour', { a: '<d>x</d><g>no</g>' }],
    ['a descriptor that is not a text', { a: 5 }],
    ['an end mark before its start mark', { a: '</d>x<d><g>no</g><c>#ffffff</c>' }],
    ['butjson that is not an object', ['<d>x</d>']],
  ])('%s is an error', (_name, butjson) => {
    // No error class is named because the rows differ: wrong types give a TypeError, a bad or
    // absent colour and misplaced marks a RangeError.
    expect(() => buildButtons(butjson)).toThrow();
  });
});

describe('memberOrder', () => {
  test.each([
    ['names as listed', '{"b":1,"a":2,"1":3}', [], ['b', 'a', '1']],
    ['an empty object', '{ }', [], []],
    [
      'white space everywhere',
      ' { "x" : { "2" : 0 , "1" : [ 1 , { "z" : 1 } ] } } ',
      ['x'],
      ['2', '1'],
    ],
    ['a nested path', '{"data":{"butjson":{"9":"a","8":"b"}}}', ['data', 'butjson'], ['9', '8']],
    [
      'names of other objects are not taken',
      '{"a":{"q":1},"data":{"p":{"r":1},"s":2}}',
      ['data'],
      ['p', 's'],
    ],
    [
      'escapes in names and texts',
      '{"\\"}":"{\\"x\\":1}","\\u0031":2,"a\\\\":3}',
      [],
      ['"}', '1', 'a\\'],
    ],
    ['a name given twice stands where it first stood', '{"a":1,"b":2,"a":3}', [], ['a', 'b']],
    [
      'the later of two objects under one name',
      '{"d":{"x":1},"d":{"y":1,"z":2}}',
      ['d'],
      ['y', 'z'],
    ],
    [
      'values of every kind',
      '{"t":true,"f":false,"n":null,"num":-1.5e3,"s":"","l":[]}',
      [],
      ['t', 'f', 'n', 'num', 's', 'l'],
    ],
  ])('%s', (_name, text, path, expected) => {
    // memberOrder walks the text without validating it, so a malformed row must fail here instead
    // of giving a meaningless order.
    JSON.parse(text);
    expect(memberOrder(text, path)).toEqual(expected);
  });

  test.each([
    ['no such member', '{"a":{}}', ['b']],
    ['not an object there', '{"a":[1]}', ['a']],
    ['a text there', '{"a":"{}"}', ['a']],
  ])('%s gives null', (_name, text, path) => {
    // Null means that no object stands at the path, while an object without members gives an empty
    // list.
    expect(memberOrder(text, path)).toBeNull();
  });
});
