// The page images of a chapter page: every img whose decoding attribute is "async", in page order.
import { attr, type HtmlDocument, select } from '../../platform/html';
import type { ChapterImage } from '../../types/records';

/**
 * One entry per `img[decoding="async"]` anywhere in the document: its "title", and its address
 * from data-src, else src (null when it has neither). Addresses are kept exactly as written.
 */
export function chapterImages(doc: HtmlDocument): ChapterImage[] {
  return select(doc, 'img[decoding="async"]').map((img) => ({
    title: attr(img, 'title'),
    image: attr(img, 'data-src') ?? attr(img, 'src'),
  }));
}
