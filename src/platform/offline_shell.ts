// On the phone the app's files are in the app itself: there is nothing to keep for offline use
// and no build to take up at start. The browser's version is offline_shell.web.ts.

/** At start: takes up a newer build when one is waiting (the browser build only). */
export function takeUpNewBuild(): void {}

/** After the first screen: keeps the app's files for offline use (the browser build only). */
export function keepAppForOffline(): void {}
