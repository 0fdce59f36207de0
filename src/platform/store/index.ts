export type { StoreBackend } from './backend';
export { Box, type BatchPut, putAll } from './box';
export { box, closeStore, flushStore, initStore, openBox } from './store';
