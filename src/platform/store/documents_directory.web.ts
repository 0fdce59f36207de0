/** The browser keeps the database in its own origin storage; there is no directory to name. */
export function documentsDirectory(): string | undefined {
  return undefined;
}
