// Addresses of page images stored on the device (file URIs, object URLs). The image view shows
// such an address only when it was made here, by the stored page files, and has not been
// released since: a page of the site that names a file: or blob: address never gets one, so it
// stays refused.

declare const localAddressBrand: unique symbol;

/** An address of a stored page, made only by the page files (see issueLocalAddress). */
export type LocalImageAddress = string & { readonly [localAddressBrand]: true };

/** Addresses handed out and not yet released, with how many holders each has. */
const issued = new Map<string, number>();

/** Marks an address of a stored page as one the image view may show. For the page files only. */
export function issueLocalAddress(address: string): LocalImageAddress {
  issued.set(address, (issued.get(address) ?? 0) + 1);
  return address as LocalImageAddress;
}

/** One holder of the address is done with it; once none is left the image view refuses it. */
export function revokeLocalAddress(address: string): void {
  const holders = issued.get(address);
  if (holders === undefined) return;
  if (holders <= 1) issued.delete(address);
  else issued.set(address, holders - 1);
}

/** Whether the value is an address of a stored page, handed out and not released. */
export function isLocalImageAddress(value: unknown): value is LocalImageAddress {
  return typeof value === 'string' && issued.has(value);
}
