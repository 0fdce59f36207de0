// Input on the reader's column, beyond touch, that means the user is moving it. On the phone a
// finger is the only one, and the column's touch handlers see it.

/** Extra props for the column that call `moved` when the user moves it other than by touch. */
export function columnMoveProps(_moved: () => void): object {
  return {};
}
