// The browser's back while a dialog is open. The navigator closes the top screen on every
// popstate, and a popstate cannot be cancelled, so while a dialog is open an extra history entry
// (same address, same state) stands on top: going back only leaves that entry. The popstate is
// stopped before the navigator's listener sees it; the topmost dialog closes when dismissible,
// and the entry is put back while any dialog remains. When the last dialog closes by other
// means, the entry is taken off again.
import { addDialogListener, dismissTopDialog, type DialogHandle, openDialogs } from './dialog';

let installed = 0;
/** Our extra entry is the current history entry. */
let guarded = false;
/** Popstates we cause ourselves by taking the entry off. */
let ownPops = 0;
/** What waits for the dialogs to be gone and their entry off (`afterDialogBack`). */
let afterDialogs: (() => void)[] = [];

function sync(stack: readonly DialogHandle[]): void {
  if (stack.length > 0 && !guarded) {
    window.history.pushState(window.history.state, '', window.location.href);
    guarded = true;
  } else if (stack.length === 0 && guarded) {
    guarded = false;
    ownPops += 1;
    window.history.back();
  }
}

function onPopState(event: PopStateEvent): void {
  if (ownPops > 0) {
    ownPops -= 1;
    event.stopImmediatePropagation();
    runWaiting();
    return;
  }
  if (!guarded) return;
  // The user went back from our entry: the navigator must not act on it.
  guarded = false;
  event.stopImmediatePropagation();
  dismissTopDialog();
  sync(openDialogs());
}

// Listening in the capture phase runs before the navigator's listener on window, whatever the
// order of registration; registering at load time makes it first in any case.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('popstate', onPopState, true);
}

/** Runs what waits for the dialogs to be gone, once they are and their entry is off. */
function runWaiting(): void {
  if (ownPops > 0 || guarded || openDialogs().length > 0) return;
  const waiting = afterDialogs;
  afterDialogs = [];
  for (const run of waiting) run();
}

/**
 * Runs `action` once every dialog has closed and their history entry is off: a screen pushed
 * while a dialog closes would otherwise be the entry that goes.
 */
export function afterDialogBack(action: () => void): void {
  afterDialogs.push(action);
  runWaiting();
}

/** Starts guarding the browser's back for open dialogs; returns the function that stops it. */
export function installDialogBack(): () => void {
  installed += 1;
  sync(openDialogs());
  const off = addDialogListener((stack) => {
    if (installed > 0) sync(stack);
    runWaiting();
  });
  return () => {
    installed -= 1;
    off();
  };
}
