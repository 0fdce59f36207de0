// The page images of a chapter page: every img whose decoding attribute is "async", in page order.
import { attr, byTag, type HtmlDocument } from '../../platform/html';
import type { ChapterImage } from '../../types/records';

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
      image: attr(img, 'data-src') ?? attr(img, 'src'),
    });
  }
  return images;
}
