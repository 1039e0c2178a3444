/** A later turn of the event loop: `setImmediate` where there is one, a zero timer in a browser (which has none). */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) =>
    typeof setImmediate === 'function' ? setImmediate(resolve) : setTimeout(resolve, 0),
  );
}
