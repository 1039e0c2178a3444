/** One square of a checkerboard: its top left corner, its side and which of the two colours it takes. */
export interface CheckerSquare {
  x: number;
  y: number;
  size: number;
  /** 0 for the first colour (row plus column even), 1 for the second. */
  shade: 0 | 1;
}

/**
 * The squares that cover a `width` x `height` area from its top left, as many
 * rows and columns as it takes: the last row and column may reach past the
 * edge, where the area cuts them.
 */
export function checkerboardSquares(width: number, height: number, size: number): CheckerSquare[] {
  if (!(size > 0)) throw new RangeError(`square size must be above 0: ${size}`);
  const rows = Math.max(0, Math.ceil(height / size));
  const columns = Math.max(0, Math.ceil(width / size));
  const squares: CheckerSquare[] = [];
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      squares.push({ x: column * size, y: row * size, size, shade: (row + column) % 2 === 0 ? 0 : 1 });
    }
  }
  return squares;
}
