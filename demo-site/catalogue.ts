// The demo site's content: a fixed catalogue of comics, categories and home sections, built
// once from small word lists so every run serves exactly the same pages. Nothing here is random;
// "varied" numbers come from a string hash.

export interface Category {
  slug: string;
  name: string;
}

export interface Section {
  slug: string;
  name: string;
  /** How many of the section's comics the front page shows in its grid. */
  homeCount: number;
}

export interface Chapter {
  /** 1-based; chapter n lives at /manga/<slug>/chapter-<n>/. */
  number: number;
  title: string;
  /** The date text in the chapter link: "2024-01-05" or "5分钟 ago"; null when the link has none. */
  time: string | null;
  imageCount: number;
}

export interface Comic {
  slug: string;
  title: string;
  authors: { slug: string; name: string }[];
  /** Category slugs, in the order the tag block lists them. */
  categories: string[];
  region: { slug: string; name: string };
  state: '连载中' | '已完结';
  description: string;
  chapterCount: number;
}

/** Entries per listing page, for categories, sections and search alike. */
export const PAGE_SIZE = 18;

/** The menu entry for every comic; the app skips it by its exact text. */
export const ALL_CATEGORY: Category = { slug: 'all', name: '全部' };

export const CATEGORIES: Category[] = [
  { slug: 'rexue', name: '热血' },
  { slug: 'lianai', name: '恋爱' },
  { slug: 'xuanhuan', name: '玄幻' },
  { slug: 'gaoxiao', name: '搞笑' },
  { slug: 'xiaoyuan', name: '校园' },
  { slug: 'kehuan', name: '科幻' },
  { slug: 'xuanyi', name: '悬疑' },
];

export const SECTIONS: Section[] = [
  { slug: 'hot', name: '热门推荐', homeCount: 6 },
  { slug: 'latest', name: '最新更新', homeCount: 9 },
  { slug: 'completed', name: '完结佳作', homeCount: 6 },
  { slug: 'new', name: '本周新作', homeCount: 6 },
  { slug: 'editors', name: '编辑精选', homeCount: 6 },
];

const FIRST_WORDS: [string, string][] = [
  ['xingchen', '星辰'],
  ['longcheng', '龙城'],
  ['jianshen', '剑神'],
  ['yuexia', '月下'],
  ['mofa', '魔法'],
  ['dushi', '都市'],
  ['mori', '末日'],
  ['tianxuan', '天选'],
];

// Three of these hold "之", so the keyword 之 finds 24 comics: two pages of results.
const SECOND_WORDS: [string, string][] = [
  ['chuanshuo', '传说'],
  ['shaonian', '少年'],
  ['wuyu', '物语'],
  ['zhanji', '战记'],
  ['lianqu', '恋曲'],
  ['zhiwang', '之王'],
  ['richang', '日常'],
  ['zhige', '之歌'],
  ['qiyue', '契约'],
  ['zhimen', '之门'],
];

/** Titles with characters that a search address carries unencoded, or that markup escapes. */
const ODD_TITLES: [string, string][] = [
  ['mao-and-gou', '猫&狗的同居生活'],
  ['one-plus-one', '1+1=恋爱方程式'],
  ['tom-and-jerry-zh', 'Tom & Jerry 大冒险'],
  // Shares 猫 with 猫&狗, so a search that stopped at the & would find both.
  ['mao-xiansheng', '猫先生的咖啡馆'],
];

const AUTHORS: [string, string][] = [
  ['lin-xiaoyu', '林小雨'],
  ['chen-mo', '陈默'],
  ['zhang-san', '张三丰'],
  ['yamada', '山田太郎'],
  ['kim-jisoo', '金智秀'],
  ['wang-da', '王大锤'],
  ['su-qing', '苏晴'],
  ['li-bai', '李白白'],
];

const REGIONS: { slug: string; name: string }[] = [
  { slug: 'cn', name: '国漫' },
  { slug: 'jp', name: '日漫' },
  { slug: 'kr', name: '韩漫' },
];

/** FNV-1a over UTF-16 code units: a stable spread of numbers from names. */
export function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

function buildComics(): Comic[] {
  const pairs: [string, string][] = [];
  for (const [s1, w1] of FIRST_WORDS) {
    for (const [s2, w2] of SECOND_WORDS) pairs.push([`${s1}-${s2}`, w1 + w2]);
  }
  pairs.push(...ODD_TITLES);
  return pairs.map(([slug, title], i) => {
    const h = hash(slug);
    const authorCount = i % 5 === 0 ? 2 : 1;
    const authors = Array.from({ length: authorCount }, (_, k) => {
      const [aslug, name] = AUTHORS[(h + k * 3) % AUTHORS.length];
      return { slug: aslug, name };
    });
    const c = CATEGORIES.length;
    // Offsets 1–5 and 6 keep the two or three categories of a comic distinct.
    const categories = [CATEGORIES[i % c].slug, CATEGORIES[(i + 1 + (i % 5)) % c].slug];
    if (i % 3 === 0) categories.push(CATEGORIES[(i + 6) % c].slug);
    return {
      slug,
      title,
      authors,
      categories,
      region: REGIONS[h % REGIONS.length],
      state: i % 4 === 1 ? '已完结' : '连载中',
      description:
        `《${title}》讲述了一段关于勇气 & 成长的故事 – 主角在命运的十字路口做出选择。` +
        `这是演示站的第${i + 1}部作品，每周更新。`,
      chapterCount: 3 + (h % 38),
    };
  });
}

export const COMICS: Comic[] = buildComics();

/**
 * A comic kept out of the listings (and so out of every count over COMICS), found by search and
 * by its address: its first chapter is a long strip of 200 pages, for the reader's benchmark.
 */
export const LONG_STRIP_COMIC: Comic = {
  slug: 'changjuan-tiaoman',
  title: '长卷条漫',
  authors: [{ slug: 'su-qing', name: '苏晴' }],
  categories: ['kehuan'],
  region: { slug: 'kr', name: '韩漫' },
  state: '连载中',
  description: '《长卷条漫》是演示站里最长的一话：第1话共有200页。',
  chapterCount: 3,
};

/** The comics that the tests and the demo lean on, by what makes them special. */
export const SPECIAL = {
  /** A comic with exactly one chapter, which has exactly one image. */
  oneChapter: 'xingchen-chuanshuo',
  /** A comic with two chapters: chapter 1 has 60 images, chapter 2 has 1. */
  twoChapters: 'longcheng-shaonian',
  /** A comic with 30 chapters; its chapter 1 link carries no date. */
  thirtyChapters: 'jianshen-wuyu',
  /** A comic with 500 chapters. */
  fiveHundredChapters: 'yuexia-zhanji',
  sixtyImageChapter: { slug: 'longcheng-shaonian', chapter: 1 },
  oneImageChapter: { slug: 'longcheng-shaonian', chapter: 2 },
  /** A chapter of 200 pages, of a comic outside the listings (see LONG_STRIP_COMIC). */
  twoHundredImageChapter: { slug: 'changjuan-tiaoman', chapter: 1 },
  /** Search keywords: two pages of results, one page, none. */
  keywordTwoPages: '之',
  keywordOnePage: '星辰',
  keywordNone: '不存在的漫画',
} as const;

const CHAPTER_COUNTS: Record<string, number> = {
  [SPECIAL.oneChapter]: 1,
  [SPECIAL.twoChapters]: 2,
  [SPECIAL.thirtyChapters]: 30,
  [SPECIAL.fiveHundredChapters]: 500,
};
for (const comic of COMICS) {
  const count = CHAPTER_COUNTS[comic.slug];
  if (count !== undefined) comic.chapterCount = count;
}

const bySlug = new Map([...COMICS, LONG_STRIP_COMIC].map((c) => [c.slug, c]));

export function findComic(slug: string): Comic | undefined {
  return bySlug.get(slug);
}

/** Relative ages for the newest chapters; older ones get absolute dates a week apart. */
const RECENT_AGES = ['30秒 ago', '5分钟 ago', '3小时 ago', '2天 ago'];
const NEWEST_DATE = Date.UTC(2024, 11, 1);
const DAY = 24 * 3600 * 1000;

function chapterTime(comic: Comic, number: number): string | null {
  if (comic.slug === SPECIAL.thirtyChapters && number === 1) return null;
  const age = comic.chapterCount - number; // 0 for the newest chapter
  // Only some comics were updated lately, so most lists show dates only.
  const recent = comic.slug === SPECIAL.fiveHundredChapters || hash(comic.slug) % 3 === 0;
  if (recent && age < RECENT_AGES.length) return RECENT_AGES[age];
  const d = new Date(NEWEST_DATE - (age * 7 + (hash(comic.slug) % 5)) * DAY);
  return d.toISOString().slice(0, 10);
}

function imageCount(comic: Comic, number: number): number {
  if (comic.slug === SPECIAL.oneChapter) return 1;
  if (comic.slug === SPECIAL.twoHundredImageChapter.slug) {
    return number === SPECIAL.twoHundredImageChapter.chapter ? 200 : 12;
  }
  if (comic.slug === SPECIAL.sixtyImageChapter.slug) {
    return number === SPECIAL.sixtyImageChapter.chapter ? 60 : 1;
  }
  // 2 to 59, so that 1 and 60 stay unique to the chapters named above.
  return 2 + (hash(`${comic.slug}#${number}`) % 58);
}

export function chapter(comic: Comic, number: number): Chapter | undefined {
  if (!Number.isInteger(number) || number < 1 || number > comic.chapterCount) return undefined;
  return {
    number,
    title: `第${number}话`,
    time: chapterTime(comic, number),
    imageCount: imageCount(comic, number),
  };
}

/** All chapters, newest first, as the chapter list page shows them. */
export function chaptersNewestFirst(comic: Comic): Chapter[] {
  const list: Chapter[] = [];
  for (let n = comic.chapterCount; n >= 1; n--) list.push(chapter(comic, n)!);
  return list;
}

/** Height in pixels of a page image (width 800): 900 to 1600, varying page by page. */
export function pageHeight(slug: string, chapterNumber: number, page: number): number {
  return 900 + (hash(`${slug}/${chapterNumber}/${page}`) % 701);
}

export const PAGE_WIDTH = 800;
export const COVER_WIDTH = 300;
export const COVER_HEIGHT = 450;

function sectionComics(slug: string): Comic[] {
  switch (slug) {
    case 'hot':
      return [...COMICS]
        .sort((a, b) => (hash(`hot${a.slug}`) % 1000) - (hash(`hot${b.slug}`) % 1000))
        .slice(0, 40);
    case 'latest':
      return COMICS.filter((c) => c.state === '连载中')
        .slice()
        .reverse();
    case 'completed':
      return COMICS.filter((c) => c.state === '已完结');
    case 'new':
      return COMICS.slice(-20).reverse();
    case 'editors':
      return COMICS.filter((_, i) => i % 2 === 0);
    default:
      return [];
  }
}

/** Comics of a listing, in listing order; undefined for an unknown slug. */
export function listingComics(slug: string): Comic[] | undefined {
  if (slug === ALL_CATEGORY.slug) return COMICS;
  if (CATEGORIES.some((c) => c.slug === slug)) {
    return COMICS.filter((comic) => comic.categories.includes(slug));
  }
  if (SECTIONS.some((s) => s.slug === slug)) return sectionComics(slug);
  return undefined;
}

/** Listing page count: at least 1, so an empty listing still has its (empty) first page. */
export function pageCount(total: number): number {
  return Math.max(1, Math.ceil(total / PAGE_SIZE));
}

export function pageOf<T>(items: T[], page: number): T[] {
  return items.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
}

/** Title search: case-insensitive substring match, in catalogue order. */
export function searchComics(keyword: string): Comic[] {
  const needle = keyword.toLowerCase();
  return [...COMICS, LONG_STRIP_COMIC].filter((c) => c.title.toLowerCase().includes(needle));
}

export function categoryName(slug: string): string {
  return CATEGORIES.find((c) => c.slug === slug)?.name ?? slug;
}

/** Paths of the site, relative to its base address. */
export const paths = {
  comic: (slug: string) => `/manga/${slug}/`,
  chapters: (slug: string) => `/manga/${slug}/chapters/`,
  chapter: (slug: string, n: number) => `/manga/${slug}/chapter-${n}/`,
  listing: (slug: string) => `/manga-genre/${slug}/`,
  cover: (slug: string) => `/wp-content/uploads/manga/${slug}/cover.svg`,
  page: (slug: string, n: number, p: number) =>
    `/wp-content/uploads/manga/${slug}/chapter-${n}/${p}.svg`,
  author: (slug: string) => `/manga-author/${slug}/`,
  region: (slug: string) => `/manga-region/${slug}/`,
};
