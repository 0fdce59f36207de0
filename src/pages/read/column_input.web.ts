// Input on the reader's column, beyond touch, that means the user is moving it. In a browser the
// mouse wheel and the touchpad scroll the column too.

/** Extra props for the column that call `moved` when the user moves it other than by touch. */
export function columnMoveProps(moved: () => void): object {
  return { onWheel: moved };
}
