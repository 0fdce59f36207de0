// Toast notices. Plain TypeScript so controllers can call them anywhere; the root view mounts the
// presenter (ToastHost) and tests may listen.

export type NoticeKind = 'error' | 'success';

export interface Notice {
  kind: NoticeKind;
  text: string;
}

type Presenter = (notice: Notice) => void;

const presenters = new Set<Presenter>();

/** Attaches a presenter or a test listener; returns the function that detaches it. */
export function addNoticeListener(presenter: Presenter): () => void {
  presenters.add(presenter);
  return () => presenters.delete(presenter);
}

function present(notice: Notice): void {
  for (const p of presenters) p(notice);
}

/** A red toast with the message, at the top of the screen. */
export function showError(message: string): void {
  present({ kind: 'error', text: message });
}

/** The green toast: by default for a comic added to the bookshelf. */
export function showSuccess(message: string = '加入书架成功'): void {
  present({ kind: 'success', text: message });
}
