/** Native scrollbars take the platform's look; only the web build styles them. */
export function AppStyles(): null {
  return null;
}
