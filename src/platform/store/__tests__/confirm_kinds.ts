// The changes a screen confirms, as the confirmation kill trials make them (confirm_child.ts).
export const KINDS = [
  'shelf-add',
  'shelf-remove',
  'shelf-delete',
  'history-write',
  'history-delete',
  'reader-setting',
  'chapters-queued',
  'download-deleted',
  'import',
] as const;
export type Kind = (typeof KINDS)[number];

/** What must be on disk after the change: records present (with a field's value) or absent. */
export interface Expectation {
  box: string;
  keys: string[];
  present: boolean;
  /** A field of the records and its value. */
  field?: [string, unknown];
}
