// The kill trials store pages of a megabyte or more, so that a kill can land inside a page's
// write: the child pads each SVG image the site sends with a long <desc> before its end (still the
// same picture, and kept by the queue's clean copy), and the test pads the site's bytes the same
// way to know what a whole page is.

export function paddedPage(bytes: Uint8Array): Uint8Array {
  const text = new TextDecoder().decode(bytes);
  const end = text.lastIndexOf('</svg>');
  if (end < 0) throw new Error('the kill trials pad SVG pages only');
  const size = 1_000_000 + ((bytes.byteLength * 7919) % 500_000);
  return new TextEncoder().encode(
    `${text.slice(0, end)}<desc>${'x'.repeat(size)}</desc>${text.slice(end)}`,
  );
}
