// Which kept chapters count as read, from the sources a comic's records give: lists in the site's
// order, the kept chapters' own numbers, and a history list of unknown order.
import type { ChapterEntry } from '../../types/records';
import {
  keptChaptersReadUpTo,
  type KeptChapter,
  storedChapterList,
  storyNumber,
} from '../chapter_list';

const ch = (n: number, title = `第${n}话`): ChapterEntry => ({
  time: null,
  title,
  href: `https://example.com/c/${n}/`,
});
/** Chapters 1..n as the site lists them, newest first. */
const siteList = (n: number) => Array.from({ length: n }, (_, i) => ch(n - i));
/**
 * The number -1 means the kept chapter knows no place of its own, so only a list among the sources
 * can place it.
 */
const kept = (...ns: number[]): KeptChapter[] =>
  ns.map((n) => ({ key: `k${n}`, chapter: ch(n), number: -1 }));

describe('the chapters read up to the last one read', () => {
  // Numbers count from 0 in story order, so chapter 5 has number 4. In the history cases, kept
  // chapters 2, 5 and 8 show which way the list runs, which then places chapter 6 between 5 and 8.
  // In the list that disagrees, 8 comes before 2 but 2 before 6, so no single direction fits and
  // nothing is counted, chapter 9 itself not being kept.
  test.each([
    // [case, read, kept, sources, expected keys]
    [
      'a site-order list places them',
      5,
      kept(2, 5, 8),
      { siteOrderLists: [siteList(10)] },
      ['k2', 'k5'],
    ],
    [
      'the kept numbers place them without a list',
      5,
      [2, 5, 8].map((n) => ({ key: `k${n}`, chapter: ch(n), number: n - 1 })),
      { siteOrderLists: [] },
      ['k2', 'k5'],
    ],
    [
      'a history list oldest first, told by two chapters of known place',
      6,
      [2, 5, 8].map((n) => ({ key: `k${n}`, chapter: ch(n), number: n - 1 })),
      { siteOrderLists: [], unordered: [...siteList(10)].reverse() },
      ['k2', 'k5'],
    ],
    [
      'a history list newest first, told the same way',
      6,
      [2, 5, 8].map((n) => ({ key: `k${n}`, chapter: ch(n), number: n - 1 })),
      { siteOrderLists: [], unordered: siteList(10) },
      ['k2', 'k5'],
    ],
    [
      'a history list that disagrees with itself places nothing',
      9,
      [2, 6, 8].map((n) => ({ key: `k${n}`, chapter: ch(n), number: n - 1 })),
      { siteOrderLists: [], unordered: [ch(8), ch(2), ch(9), ch(6), ch(5)] },
      [],
    ],
    [
      'nothing places the chapter read: nothing but itself',
      5,
      kept(2, 5),
      { siteOrderLists: [] },
      ['k5'],
    ],
    [
      'a chapter read that is not kept, placed by nothing: none',
      4,
      kept(2, 5),
      { siteOrderLists: [] },
      [],
    ],
    [
      'a kept chapter no source places is not counted',
      5,
      [...kept(2), { key: 'kx', chapter: ch(99), number: -1 }],
      { siteOrderLists: [siteList(10)] },
      ['k2'],
    ],
  ] as [string, number, KeptChapter[], Parameters<typeof keptChaptersReadUpTo>[2], string[]][])(
    '%s',
    (_name, read, keptChapters, sources, expected) => {
      expect(keptChaptersReadUpTo(ch(read), keptChapters, sources)).toEqual(expected);
    },
  );

  test('found by address alone: two chapters named alike are told apart', () => {
    // Chapters 4 and 5 now share a title, and 5 comes first in the list. Matching by title could
    // stop at 5 and count five chapters instead of the four from 1 to 4.
    const list = siteList(6).map((c) =>
      c.href!.endsWith('/4/') || c.href!.endsWith('/5/') ? { ...c, title: '番外' } : c,
    );
    const read = list.find((c) => c.href!.endsWith('/4/'))!;
    // The index keeps the keys distinct where the titles are the same.
    const keptChapters = list.map((c, i) => ({ key: c.title + i, chapter: c, number: -1 }));
    expect(keptChaptersReadUpTo(read, keptChapters, { siteOrderLists: [list] })).toHaveLength(4);
  });

  // The title equals that of chapter 5, which is both kept and listed, yet a title alone
  // identifies nothing.
  test('a chapter read without an address counts nothing', () => {
    expect(
      keptChaptersReadUpTo({ title: '第5话' }, kept(2, 5), { siteOrderLists: [siteList(10)] }),
    ).toEqual([]);
  });
});

describe('the stored list', () => {
  test('keeps chapter entries of its own and leaves out what is none', () => {
    const entry = ch(1);
    const list = storedChapterList([
      null,
      'x',
      { href: 'no title' },
      entry,
      { title: 't', time: 3 },
    ]);
    // The entry without a title is dropped, while the one lacking an address stays with a null
    // href; its numeric time becomes null as well.
    expect(list).toEqual([entry, { time: null, title: 't', href: null }]);
    // The entry is a copy, so changing the result leaves the stored value untouched.
    expect(list[0]).not.toBe(entry);
  });

  test('a chapter’s place counts from the first chapter, by address', () => {
    // The list runs newest first: chapter 3 of 10 stands at index 7, and 10 - 1 - 7 gives 2. A new
    // title changes nothing, but without an address the answer is -1.
    expect(storyNumber(siteList(10), ch(3))).toBe(2);
    expect(storyNumber(siteList(10), { ...ch(3), title: 'renamed' })).toBe(2);
    expect(storyNumber(siteList(10), { title: '第3话' })).toBe(-1);
  });
});
