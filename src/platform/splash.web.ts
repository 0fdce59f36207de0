// The browser's splash is the page's own element (#splash in the HTML template), shown from the
// first paint; it fades out once the first screen has been drawn.
const FADE_MS = 200;

export function keepSplash(): void {}

export function hideSplash(): void {
  const splash = typeof document === 'undefined' ? null : document.getElementById('splash');
  if (!splash || splash.classList.contains('hidden')) return;
  splash.classList.add('hidden');
  setTimeout(() => splash.remove(), FADE_MS + 50);
}
