// What a list region shows while its list is empty. Controllers hold this description; the
// EmptyView widget draws it.
import { errorRed } from '../theme';

export type EmptyViewState =
  | { type: 'loading' }
  | { type: 'blank' }
  | { type: 'message'; text: string; color?: string; fontSize?: number; bold?: boolean };

export const loadingView: EmptyViewState = { type: 'loading' };

export function messageView(
  text: string,
  style: { color?: string; fontSize?: number; bold?: boolean } = {},
): EmptyViewState {
  return { type: 'message', text, ...style };
}

/** The centred red "加载失败" of the paginated grids. */
export const loadFailedView: EmptyViewState = messageView('加载失败', { color: errorRed });
