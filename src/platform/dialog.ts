// Modal dialogs over the whole app: a stack of open dialogs that DialogHost draws above every
// route. Plain TypeScript, so controllers and their tests can open and close dialogs.
import type { ReactNode } from 'react';

export type DialogRender = () => ReactNode;

export interface DialogOptions {
  /** When true, a tap on the barrier or the system's back action closes the dialog. */
  dismissible: boolean;
  /** Runs once when the dialog closes, by any means. */
  onClose?: () => void;
}

export interface DialogHandle {
  readonly id: number;
  readonly dismissible: boolean;
  readonly render: DialogRender;
  /** True once the dialog has been closed, by any means. */
  readonly closed: boolean;
  /** Closes this dialog (wherever it stands in the stack); does nothing when already closed. */
  close(): void;
}

type Listener = (stack: readonly DialogHandle[]) => void;

let stack: DialogHandle[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(): void {
  const snapshot = [...stack];
  for (const listener of [...listeners]) listener(snapshot);
}

/** Opens a dialog on top of the others; it stays until closed. */
export function showDialog(render: DialogRender, options: DialogOptions): DialogHandle {
  let closed = false;
  const handle: DialogHandle = {
    id: nextId++,
    dismissible: options.dismissible,
    render,
    get closed() {
      return closed;
    },
    close() {
      if (closed) return;
      closed = true;
      stack = stack.filter((d) => d !== handle);
      publish();
      options.onClose?.();
    },
  };
  stack = [...stack, handle];
  publish();
  return handle;
}

/** The open dialogs, bottom first. */
export function openDialogs(): readonly DialogHandle[] {
  return stack;
}

/** The topmost dialog, or undefined when none is open. */
export function topDialog(): DialogHandle | undefined {
  return stack[stack.length - 1];
}

/** Closes the topmost dialog, dismissible or not. False when none is open. */
export function closeTopDialog(): boolean {
  const top = topDialog();
  if (!top) return false;
  top.close();
  return true;
}

/**
 * The user's way out of the topmost dialog (the barrier or the back action): closes it only when
 * it is dismissible. True when a dialog was open, so the action is used up either way.
 */
export function dismissTopDialog(): boolean {
  const top = topDialog();
  if (!top) return false;
  if (top.dismissible) top.close();
  return true;
}

/** Called with the new stack after every change; returns the function that detaches it. */
export function addDialogListener(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
