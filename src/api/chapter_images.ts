// The page images of a chapter page: every img whose decoding attribute is "async", in page order.
import { attr, byTag, type HtmlDocument } from '../platform/html';
import type { ChapterImage } from '../types/records';

import {
  imageAddress,
  markupFailed,
  type PageOptions,
  readSitePage,
  type SiteOutcome,
  succeeded,
} from './site_page';

/** What a chapter page without a single page image fails with. */
export const NO_IMAGES = '章节页面中没有图片';

/**
 * One entry per `img[decoding="async"]` anywhere in the document: its "title", and its address
 * from data-src, else src (null when it has neither). Addresses are kept exactly as written.
 *
 * Found in one walk over the tree: the value is compared exactly (case-sensitive, as a browser's
 * attribute selector compares "decoding"), and deep nesting costs no more than its node count.
 */
export function chapterImages(doc: HtmlDocument): ChapterImage[] {
  const images: ChapterImage[] = [];
  for (const img of byTag(doc, 'img')) {
    if (attr(img, 'decoding') !== 'async') continue;
    images.push({
      title: attr(img, 'title'),
      image: imageAddress(img),
    });
  }
  return images;
}

/** The page images of the chapter page at address; a page without any is a markup failure. */
export function readChapterImages(
  address: string,
  options: Pick<PageOptions, 'wanted' | 'http'> = {},
): Promise<SiteOutcome<ChapterImage[]>> {
  return readSitePage(
    address,
    (doc) => {
      const images = chapterImages(doc);
      return images.length > 0 ? succeeded(images) : markupFailed(new Error(NO_IMAGES));
    },
    options,
  );
}
