// The kill trials store pages of a megabyte or more, so that a kill can land inside a page's
// write: the child pads each image the site sends with an XML comment after its end (still the
// same image), and the test pads the site's bytes the same way to know what a whole page is.

export function paddedPage(bytes: Uint8Array): Uint8Array {
  const size = 1_000_000 + ((bytes.byteLength * 7919) % 500_000);
  const padded = new Uint8Array(bytes.byteLength + size + 7);
  padded.set(bytes, 0);
  const open = new TextEncoder().encode('<!--');
  padded.set(open, bytes.byteLength);
  padded.fill(0x78, bytes.byteLength + 4, bytes.byteLength + 4 + size);
  padded.set(new TextEncoder().encode('-->'), bytes.byteLength + 4 + size);
  return padded;
}
