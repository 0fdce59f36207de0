// Pull-down refresh for scroll views and lists. On the phone the toolkit's own control draws the
// indicator and owns the gesture; the browser build has its own (refresh_control.web.tsx).
export { RefreshControl } from 'react-native';
export type { RefreshControlProps } from 'react-native';
