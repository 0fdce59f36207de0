// HTML of the demo site's pages. Each page wraps the few elements the app reads in the clutter of
// a real WordPress theme: head metadata, inline scripts whose strings look like markup, menus,
// a sidebar with blocks that reuse the content's class names, a footer and character references.
import {
  ALL_CATEGORY,
  CATEGORIES,
  type Chapter,
  type Comic,
  SECTIONS,
  categoryName,
  chapter as chapterOf,
  chaptersNewestFirst,
  COMICS,
  hash,
  paths,
} from './catalogue';

/** Escapes text for element content and quoted attributes; dashes become numeric references. */
export function esc(text: string): string {
  // The ampersand has to go first: replaced later, it would hit the "&" of the references just
  // written and turn "&lt;" into "&amp;lt;". So "A&B <C>" becomes "A&amp;B &lt;C&gt;". Pass raw
  // text once only, since a second call escapes the references again. An apostrophe stays as it
  // is, so an escaped value belongs between double quotes.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\u2013/g, '&#8211;')
    .replace(/\u2014/g, '&#8212;');
}

/**
 * Goes into titles, attributes and a JSON string without esc(), so it must stay free of quotes,
 * "<" and "&".
 */
const SITE_NAME = 'K漫画演示站';

/**
 * Takes the title as raw text and escapes it here; a caller that escapes it first would show
 * references in the browser tab. `base` has no trailing slash, because each address appends its
 * own "/".
 */
function head(base: string, title: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} &#8211; ${SITE_NAME}</title>
<meta name='robots' content='index, follow, max-image-preview:large' />
<link rel="canonical" href="${base}/" />
<link rel='dns-prefetch' href='//fonts.googleapis.com' />
<link rel="alternate" type="application/rss+xml" title="${SITE_NAME} &raquo; Feed" href="${base}/feed/" />
<link rel='stylesheet' id='generate-style-css' href='${base}/wp-content/themes/generatepress/assets/css/main.min.css?ver=3.4.0' media='all' />
<style id='generate-style-inline-css'>
.generate-columns-container{display:flex;flex-wrap:wrap}.inside-article{padding:10px}
.gb-inside-container{max-width:1200px;margin:0 auto}.wp-block-navigation-item__content{color:#e91e63}
</style>
<script type="application/ld+json" class="yoast-schema-graph">{"@context":"https://schema.org","@graph":[{"@type":"WebSite","name":"${SITE_NAME}","url":"${base}/","description":"\\u6f2b\\u753b &amp; \\u52a8\\u753b"}]}</script>
<script id="generate-menu-js-extra">
var generatepressMenu = {"toggleOpenedSubMenus":"1","openSubMenuLabel":"\\u6253\\u5f00\\u5b50\\u83dc\\u5355"};
var gpTemplates = {
  grid: "<div class=\\"generate-columns-container\\"><article><div class=\\"inside-article\\"><a href=\\"/manga/fake/\\"><img decoding=\\"async\\" data-src=\\"/fake.jpg\\" title=\\"fake\\"></a></div></article></div>",
  cell: '<div class="gb-inside-container"><a href="/manga/fake/"><img data-src="/fake.jpg" src="/fake.jpg" title="fake"></a></div>',
  chapters: '<div class="chapter-content-listing"><a href="/manga/fake/chapter-1/">fake 2020-01-01</a></div>',
  more: '<a class="c-chapter-readmore" href="/manga/fake/chapters/">all</a>',
  menu: '<a class="wp-block-navigation-item__content" href="/manga-genre/fake/">fake</a>'
};
if (window.innerWidth < 768 && 1 > 0) { document.documentElement.className += " mobile"; }
</script>
<script async src="${base}/wp-content/plugins/ads/loader.js?client=ca-pub-0000"></script>
</head>
`;
}

/** The site's header; its search field holds `searched`, the keyword of a search page. */
function siteHeader(base: string, searched: string): string {
  // Leaves the body and the two divs "page" and "content" open; footer() closes them, so the two
  // functions must change together. `searched` is escaped because it comes from the visitor's
  // query and sits in a double-quoted value.
  return `<body class="home blog wp-embed-responsive right-sidebar nav-float-right one-container">
<a class="screen-reader-text skip-link" href="#content" title="跳至内容">跳至内容</a>
<header class="site-header has-inline-mobile-toggle" id="masthead" aria-label="站点">
  <div class="inside-header grid-container">
    <div class="site-logo">
      <a href="${base}/" rel="home"><img class="header-image is-logo-image" alt="${SITE_NAME}" src="${base}/wp-content/uploads/site/logo.svg" width="180" height="40" /></a>
      <noscript><img decoding="async" src="${base}/wp-content/uploads/site/logo.svg" alt="${SITE_NAME}"></noscript>
    </div>
    <nav class="main-navigation sub-menu-right" id="site-navigation" aria-label="主要">
      <div class="inside-navigation grid-container">
        <ul id="menu-main" class="menu sf-menu">
          <li class="menu-item menu-item-home"><a href="${base}/">首页</a></li>
          <li class="menu-item"><a href="${base}/manga/">漫画分类</a></li>
          <li class="menu-item"><a href="${base}/manga-genre/latest/">最新更新</a></li>
          <li class="menu-item"><a href="${base}/manga-genre/completed/">完结 &amp; 精选</a></li>
        </ul>
      </div>
    </nav>
    <form method="get" class="search-form" action="${base}/"><label><span class="screen-reader-text">搜索：</span><input type="search" class="search-field" placeholder="搜索&hellip;" value="${esc(searched)}" name="s" title="搜索："></label><button class="search-submit" aria-label="搜索"></button></form>
  </div>
</header>
<div class="site grid-container container hfeed" id="page">
  <div class="site-content" id="content">
`;
}

/**
 * Null selects the block of popular tags. An empty array is not null and would still produce the
 * related grid, only without entries.
 */
function sidebar(base: string, related: Comic[] | null): string {
  // The p element of the notice has no end tag. An HTML parser closes it when the div starts,
  // whereas a reader that expects balanced tags loses its place here.
  return `<div class="widget-area sidebar is-right-sidebar" id="right-sidebar">
  <div class="inside-right-sidebar">
    ${related ? relatedBlock(base, related) : '<aside class="widget widget_block"><h2 class="widget-title">热门标签</h2><ul><li>热血</li><li>恋爱</li></ul></aside>'}
    <aside id="block-8" class="widget inner-padding widget_block">
      <h2 class="widget-title">公告</h2>
      <p>本站内容仅供演示 &#8211; 所有漫画均为虚构。
      <div class="notice-body">如有问题请联系 admin&#64;example.invalid</div>
    </aside>
  </div>
</div>
`;
}

function relatedBlock(base: string, related: Comic[]): string {
  // A second grid of "inside-article" entries, after the content: listings read the first one only.
  const entries = related
    .map(
      (c) =>
        `<article class="post type-wp-manga"><div class="inside-article"><a href="${base}${paths.comic(c.slug)}"><img width="60" height="90" src="${base}${paths.cover(c.slug)}" data-src="${base}${paths.cover(c.slug)}" title="${esc(c.title)}" alt="" /></a><h3><a href="${base}${paths.comic(c.slug)}">${esc(c.title)}</a></h3></div></article>`,
    )
    .join('\n');
  // Shares the class "generate-columns-container" with the real listings. Only its position tells
  // them apart: page() writes the sidebar after the main content.
  return `<aside id="block-7" class="widget inner-padding widget_block">
      <h2 class="widget-title">相关推荐</h2>
      <div class="generate-columns-container related-posts">
${entries}
      </div>
    </aside>`;
}

function footer(base: string): string {
  // The first two closing tags belong to the "content" and "page" divs that siteHeader() opened.
  // The script below builds an img in a string, with decoding="async" like a chapter image, but as
  // script text it is no element of the page.
  return `  </div>
</div>
<div class="site-footer">
  <footer class="site-info" aria-label="站点">
    <div class="inside-site-info grid-container">
      <div class="copyright-bar">&copy; 2024 ${SITE_NAME} &#8211; 由 WordPress &amp; GeneratePress 驱动 &nbsp;|&nbsp; <a href="${base}/privacy/">隐私政策</a></div>
      <img src="${base}/wp-content/uploads/site/badge.svg" alt="" width="88" height="31" decoding="sync">
    </div>
  </footer>
</div>
<script id="generate-back-to-top-js">
(function(){var t=document.querySelector(".generate-back-to-top");if(!t)return;var html="<img decoding=\\"async\\" src=\\"/top.svg\\">";t.innerHTML=html;})();
</script>
<script src="${base}/wp-includes/js/jquery/jquery.min.js?ver=3.7.1" id="jquery-core-js"></script>
</body>
</html>
`;
}

/**
 * Assembles a full page around `main`, which is inserted as finished markup, so callers escape the
 * text inside it. `title` is the opposite: raw text that head() escapes.
 */
function page(
  base: string,
  title: string,
  main: string,
  related: Comic[] | null = null,
  searched = '',
): string {
  // The content has to precede the sidebar, because a reader that takes the first grid or the
  // first chapter list on the page relies on that order.
  return (
    head(base, title) +
    siteHeader(base, searched) +
    `<div class="content-area" id="primary"><main class="site-main" id="main">\n${main}\n</main></div>\n` +
    sidebar(base, related) +
    footer(base)
  );
}

function relatedFor(seed: string): Comic[] {
  // Subtracting 4 keeps a full group of four available from every start: with 30 comics the
  // remainder is 0 to 25, and slice(25, 29) still finds four. The catalogue needs more than four
  // comics for this. The choice depends only on the seed and the catalogue, so reloading a page
  // shows the same block.
  const start = hash(seed) % (COMICS.length - 4);
  return COMICS.slice(start, start + 4);
}

// ---------------------------------------------------------------------------------------------
// Front page

export function frontPage(base: string, sectionComics: (slug: string) => Comic[]): string {
  // The caller supplies the comics of a section through `sectionComics`. An empty result still
  // gives the section its heading and an empty grid, so the number of sections stays that of
  // SECTIONS.
  const sections = SECTIONS.map((s) => {
    // `homeCount` is an upper limit; a shorter list simply gives fewer cells. In each cell
    // data-src holds the plain cover address and src the same one with "?size=thumb". The server
    // routes by path alone, so both return the same picture, but the request log keeps the query
    // and shows which attribute a client used.
    const cells = sectionComics(s.slug)
      .slice(0, s.homeCount)
      .map(
        (c) => `
        <div class="gb-grid-column gb-grid-column-${hash(c.slug) % 100}">
          <!-- wp:generateblocks/container -->
          <div class="gb-container"><div class="gb-inside-container">
            <a href="${base}${paths.comic(c.slug)}" class="cover-link"><img width="300" height="450" data-src="${base}${paths.cover(c.slug)}" src="${base}${paths.cover(c.slug)}?size=thumb" title="${esc(c.title)}" alt="${esc(c.title)}" class="lazyload wp-post-image" /></a>
            <p class="gb-headline gb-headline-text"><a href="${base}${paths.comic(c.slug)}">${esc(c.title)}</a></p>
          </div></div>
        </div>`,
      )
      .join('');
    // The heading link has no `base` and is relative to the site root, while the comic links in
    // the cells are absolute, so a reader must resolve addresses against the page. The comment
    // between h2 and its link means the link is not the first node of the heading.
    return `
  <!-- wp:generateblocks/container {"uniqueId":"${s.slug}"} -->
  <div class="gb-container gb-container-section section-${s.slug}">
    <!-- wp:generateblocks/headline -->
    <h2 class="gb-headline gb-headline-section"><!-- section link --><a href="${paths.listing(s.slug)}">${esc(s.name)}</a></h2>
    <div class="generate-columns-container grid-home">${cells}
    </div>
  </div>`;
  }).join('\n');
  return page(
    base,
    '首页',
    `<div class="home-hero"><h1 class="screen-reader-text">${SITE_NAME}</h1><p>每日更新 &#8211; 热门漫画 &amp; 新作</p></div>${sections}`,
    // No related grid here: every "generate-columns-container" on the front page is a section.
    null,
  );
}

// ---------------------------------------------------------------------------------------------
// Category index

export function categoryIndex(base: string): string {
  // The entry for all comics is put in front of the real categories. These links are root-relative
  // too, and each label sits in a span inside the link, not directly in it.
  const items = [ALL_CATEGORY, ...CATEGORIES]
    .map(
      (c) =>
        `<!-- wp:navigation-link --><li class="wp-block-navigation-item wp-block-navigation-link"><a class="wp-block-navigation-item__content" href="${paths.listing(c.slug)}"><span class="wp-block-navigation-item__label">${esc(c.name)}</span></a></li>`,
    )
    .join('\n        ');
  return page(
    base,
    '漫画分类',
    `<article class="page type-page"><div class="inside-article">
  <header class="entry-header"><h1 class="entry-title">漫画分类</h1></header>
  <div class="entry-content">
    <nav class="is-layout-flex wp-block-navigation" aria-label="分类">
      <ul class="wp-block-navigation__container">
        ${items}
      </ul>
    </nav>
    <p>共 ${COMICS.length} 部漫画 &#8211; 按分类浏览。</p>
  </div>
</div></article>`,
    relatedFor('index'),
  );
}

// ---------------------------------------------------------------------------------------------
// Listings and search

function listingEntry(base: string, c: Comic): string {
  // Gives one class per category: ["rexue", "lianai"] becomes "manga-genre-rexue
  // manga-genre-lianai".
  const cats = c.categories.map((s) => `manga-genre-${s}`).join(' ');
  // The description is cut to 24 characters before escaping; cutting afterwards could split a
  // reference such as "&amp;" in the middle. The ellipsis is added even when the description is
  // shorter than that.
  return `
    <article id="post-${hash(c.slug) % 100000}" class="post type-wp-manga status-publish has-post-thumbnail ${cats}">
      <div class="inside-article">
        <div class="post-image"><a href="${base}${paths.comic(c.slug)}"><img width="300" height="450" data-src="${base}${paths.cover(c.slug)}" src="${base}${paths.cover(c.slug)}?size=thumb" title="${esc(c.title)}" class="lazyload attachment-full" alt="" /></a></div>
        <header class="entry-header"><h2 class="entry-title"><a href="${base}${paths.comic(c.slug)}" rel="bookmark">${esc(c.title)}</a></h2></header>
        <div class="entry-summary"><p>${esc(c.description.slice(0, 24))}&hellip;</p></div>
      </div>
    </article>`;
}

/**
 * `prefix` must begin and end with "/", and `suffix` is a complete query including its "?". Prefix
 * "/" with suffix "?s=abc" gives "/page/2/?s=abc". The suffix is written unescaped, so the caller
 * has to percent-encode the keyword, as search() in server.ts does.
 */
function pagination(
  base: string,
  prefix: string,
  pageNo: number,
  pages: number,
  suffix = '',
): string {
  const links: string[] = [];
  // Every page gets a number, with no gaps for long lists. The link to page 1 is also written as
  // "page/1/", which the server answers like the bare listing address.
  for (let p = 1; p <= pages; p++) {
    links.push(
      p === pageNo
        ? `<span aria-current="page" class="page-numbers current">${p}</span>`
        : `<a class="page-numbers" href="${base}${prefix}page/${p}/${suffix}">${p}</a>`,
    );
  }
  // On the last page there is no next link, which is how a client can tell the end. Page 2 of 3
  // yields 1, the current 2, 3, and a next link to "page/3/".
  if (pageNo < pages)
    links.push(
      `<a class="next page-numbers" href="${base}${prefix}page/${pageNo + 1}/${suffix}">下一页 &rarr;</a>`,
    );
  return `<nav id="nav-below" class="paging-navigation"><div class="nav-links">${links.join('')}</div></nav>`;
}

/**
 * Serves categories, home sections and search results alike. `comics` holds only the entries of
 * this page, already cut by the caller, while `pages` counts the whole result.
 */
export function listingPage(
  base: string,
  heading: string,
  prefix: string,
  comics: Comic[],
  pageNo: number,
  pages: number,
  suffix = '',
  searched = '',
): string {
  // Without comics the grid element remains, empty, and a message replaces the pagination. An
  // `emptyListing` fault rule takes this same path, even when `pages` is above 1. The related
  // block is seeded with prefix and page number, for example "/manga-genre/rexue/2"; the keyword
  // plays no part, so all searches share the blocks of their page numbers.
  return page(
    base,
    heading,
    `<header class="page-header"><h1 class="page-title">${esc(heading)}</h1></header>
<div class="generate-columns-container archive-grid">${comics.map((c) => listingEntry(base, c)).join('')}
</div>
${comics.length ? pagination(base, prefix, pageNo, pages, suffix) : '<p class="no-results">抱歉，没有找到相关内容。</p>'}`,
    relatedFor(prefix + pageNo),
    searched,
  );
}

// ---------------------------------------------------------------------------------------------
// Comic page and chapter list

function chapterLink(base: string, comic: Comic, ch: Chapter): string {
  // A chapter without a time gets no span at all. Otherwise the span lies inside the link, so the
  // link's full text is the title followed by the time.
  const time =
    ch.time === null ? '' : ` <span class="chapter-release-date"><i>${ch.time}</i></span>`;
  return `<li class="wp-manga-chapter"><a href="${base}${paths.chapter(comic.slug, ch.number)}">${esc(ch.title)}${time}</a></li>`;
}

export function comicPage(base: string, comic: Comic): string {
  // Only the text is escaped here; each href must arrive ready for a double-quoted attribute. An
  // empty list gives an empty string, leaving just the label in its row.
  const links = (items: { href: string; text: string }[]) =>
    items.map((l) => `<a href="${l.href}" rel="tag">${esc(l.text)}</a>`).join(', ');
  const authors = links(
    comic.authors.map((a) => ({ href: base + paths.author(a.slug), text: a.name })),
  );
  const tags = links(
    comic.categories.map((s) => ({ href: base + paths.listing(s), text: categoryName(s) })),
  );
  const region = links([{ href: base + paths.region(comic.region.slug), text: comic.region.name }]);
  // Fewer than three chapters are simply all shown. The complete list is reached only through the
  // "c-chapter-readmore" link below.
  const latest = chaptersNewestFirst(comic).slice(0, 3);
  // The rows differ in structure: authors, tags and region keep label and value in one span, the
  // state has its label in a strong element and its value in a separate span, and the summary has
  // no label.
  return page(
    base,
    comic.title,
    `<article class="post type-wp-manga status-publish"><div class="inside-article">
  <div class="gb-container gb-container-breadcrumb"><div class="gb-inside-container">
    <nav class="breadcrumb"><a href="${base}/">首页</a> &raquo; <a href="${base}/manga/">漫画</a> &raquo; <span>${esc(comic.title)}</span></nav>
  </div></div>
  <div class="gb-container gb-container-cover"><div class="gb-inside-container">
    <img width="300" height="450" src="${base}${paths.cover(comic.slug)}" class="manga-cover" alt="${esc(comic.title)}" title="${esc(comic.title)}" />
    <h1 class="gb-headline manga-title">${esc(comic.title)}</h1>
  </div></div>
  <div class="gb-container gb-container-info">
    <!-- information blocks -->
    <div class="gb-inside-container">
      <div class="manga-info-row manga-authors"><span class="info-label">作者：${authors}</span></div>
      <div class="manga-info-row manga-tags"><span class="info-label">标签：${tags}</span></div>
      <div class="manga-info-row manga-region"><span class="info-label">地区：${region}</span></div>
      <div class="manga-info-row manga-status"><strong>状态：</strong><span>${comic.state}</span></div>
      <div class="manga-info-row manga-summary"><p>${esc(comic.description)}</p></div>
    </div>
  </div>
  <section class="manga-chapters">
    <h2 class="c-blog__heading">最新章节</h2>
    <ul class="latest-chapters">${latest.map((ch) => chapterLink(base, comic, ch)).join('')}</ul>
    <a class="c-chapter-readmore btn" href="${base}${paths.chapters(comic.slug)}">查看全部章节 &raquo;</a>
  </section>
</div></article>`,
    relatedFor(comic.slug),
  );
}

export function chapterListPage(base: string, comic: Comic): string {
  const chapters = chaptersNewestFirst(comic);
  // The remainder keeps the index inside the catalogue: a hash of 25 with 30 comics gives 32 % 30
  // = 2.
  const other = COMICS[(hash(comic.slug) + 7) % COMICS.length];
  const otherLatest = chaptersNewestFirst(other).slice(0, 2);
  // The widget after the article repeats the class "chapter-content-listing" around two chapters
  // of `other`, so only the first element with that class belongs to this comic.
  // "c-chapter-readmore-all" is a different class from the comic page's "c-chapter-readmore"; a
  // `breakClass` rule compares whole class names and leaves it alone.
  return page(
    base,
    `${comic.title} 全部章节`,
    `<article class="post type-wp-manga"><div class="inside-article">
  <h1 class="entry-title"><a href="${base}${paths.comic(comic.slug)}">${esc(comic.title)}</a> &#8211; 全部章节</h1>
  <div class="page-content-listing single-page">
    <div class="listing-chapters_wrap chapter-content-listing">
      <ul class="main version-chap no-volumn">
        ${chapters.map((ch) => chapterLink(base, comic, ch)).join('\n        ')}
      </ul>
      <div class="c-chapter-readmore-all"><a href="#" class="btn btn-link chapter-readmore">展开所有章节</a></div>
    </div>
  </div>
</div></article>
<div class="widget recent-chapters">
  <h2 class="widget-title">其他漫画更新</h2>
  <div class="chapter-content-listing sidebar-listing"><ul>${otherLatest.map((ch) => chapterLink(base, other, ch)).join('')}</ul></div>
</div>`,
    relatedFor(`${comic.slug}/chapters`),
  );
}

// ---------------------------------------------------------------------------------------------
// Chapter page

export function chapterPage(base: string, comic: Comic, ch: Chapter): string {
  const imgs: string[] = [];
  // Page numbers start at 1, as in the image addresses, but the element ids start at 0: page 1 is
  // "image-0".
  for (let p = 1; p <= ch.imageCount; p++) {
    const src = `${base}${paths.page(comic.slug, ch.number, p)}`;
    // decoding="async" marks a page image. The logo inside the header's noscript carries it too,
    // but has no data-src. The "?from=src" on src makes the two addresses differ, so the request
    // log reveals which one was fetched.
    imgs.push(
      `<div class="page-break no-gaps">\n  <img id="image-${p - 1}" decoding="async" data-src="${src}" src="${src}?from=src" title="${esc(comic.title)} ${esc(ch.title)} - ${p}" class="wp-manga-chapter-img img-responsive lazyload effect-fade" />\n</div>`,
    );
    // An advert between pages, as the site slots them in.
    if (p % 7 === 3) {
      // Follows pages 3, 10, 17 and so on, so a chapter of 20 pages has three adverts. Their
      // decoding="sync" and missing data-src set them apart from page images.
      imgs.push(
        `<div class="ad-slot"><img decoding="sync" src="${base}/wp-content/uploads/ads/banner-${p}.svg" alt="广告" width="728" height="90"></div>`,
      );
    }
  }
  // Neighbours are looked up by number, so at either end of the comic the lookup finds nothing and
  // the link is left out below.
  const prev = chapterOf(comic, ch.number - 1);
  const next = chapterOf(comic, ch.number + 1);
  const nav = `<div class="nav-links">${prev ? `<a class="btn prev_page" href="${base}${paths.chapter(comic.slug, prev.number)}">上一话</a>` : ''}${next ? `<a class="btn next_page" href="${base}${paths.chapter(comic.slug, next.number)}">下一话</a>` : ''}</div>`;
  // `nav` appears both above and below the images, so each neighbour link occurs twice. The
  // comment avatars carry decoding="auto" or no such attribute, which again separates them from
  // page images.
  return page(
    base,
    `${comic.title} ${ch.title}`,
    `<div class="wp-manga-section"><div class="c-breadcrumb"><a href="${base}/">首页</a> &raquo; <a href="${base}${paths.comic(comic.slug)}">${esc(comic.title)}</a> &raquo; ${esc(ch.title)}</div>
<div class="ad-top"><img src="${base}/wp-content/uploads/ads/top.svg" alt="" width="728" height="90"></div>
${nav}
<div class="reading-content">
<input type="hidden" id="wp-manga-current-chap" data-id="${ch.number}" />
${imgs.join('\n')}
</div>
${nav}
<div id="comments" class="comments-area"><h3>评论 (2)</h3>
  <ol class="comment-list">
    <li class="comment"><img alt="" src="${base}/wp-content/uploads/avatars/1.svg" class="avatar avatar-50 photo" height="50" width="50" loading="lazy" decoding="auto"><p>好看！&#128077;</p></li>
    <li class="comment"><img alt="" src="${base}/wp-content/uploads/avatars/2.svg" class="avatar avatar-50 photo" height="50" width="50" loading="lazy"><p>等更新 &amp; 催更</p></li>
  </ol>
</div></div>`,
    relatedFor(`${comic.slug}/${ch.number}`),
  );
}

// ---------------------------------------------------------------------------------------------

export function notFoundPage(base: string): string {
  // Passes no related comics, so the sidebar shows tags and the page has no grid that could pass
  // for a listing. The 404 status itself is set by the caller.
  return page(
    base,
    '未找到页面',
    `<section class="error-404 not-found"><header class="page-header"><h1 class="page-title">糟糕！该页面无法找到。</h1></header><div class="page-content"><p>这里似乎什么都没有 &#8211; 试试搜索？</p></div></section>`,
  );
}

/**
 * Stands apart from page() and needs no `base`. The server uses it for 405, for 500 and for the
 * error statuses of fault rules, except 404, which gets the full not-found page.
 */
export function errorPage(status: number): string {
  return `<!DOCTYPE html><html><head><meta charset="UTF-8"><title>${status} Error</title></head><body><h1>${status}</h1><p>The server could not answer this request.</p></body></html>`;
}
