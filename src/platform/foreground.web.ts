// The browser keeps a hidden tab's work going, so the app never counts as away there.
export function onForegroundChange(_listener: (active: boolean) => void): () => void {
  return () => undefined;
}
