export type { StoreBackend } from './backend';
export { Box } from './box';
export { box, closeStore, flushStore, initStore, openBox } from './store';
