import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

type Handler = (event: unknown) => unknown;

/** One finger at `x`, as the touch system's history holds it at time `ts`. */
function touchAt(x: number, previousX: number, ts: number) {
  return {
    nativeEvent: { touches: [{ pageX: x, pageY: 100 }], pageX: x, pageY: 100 },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: ts,
      touchBank: [
        {
          touchActive: true,
          startPageX: previousX,
          startPageY: 100,
          startTimeStamp: ts - 1,
          currentPageX: x,
          currentPageY: 100,
          currentTimeStamp: ts,
          previousPageX: previousX,
          previousPageY: 100,
          previousTimeStamp: ts - 1,
        },
      ],
    },
    preventDefault: () => {},
    stopPropagation: () => {},
  };
}

/** The width a view with this test id is laid out with. */
export function laidOutWidth(testID: string): number {
  return Number(StyleSheet.flatten(screen.getByTestId(testID).props.style).width);
}

/**
 * Swipes across a pan-handling view as a finger does: a first small move that
 * the view is asked whether it takes (false: the swipe ends there), then the
 * rest of `dx` and the lift. Positive `dx` goes to the right.
 */
export function swipe(testID: string, dx: number): boolean {
  const props = screen.getByTestId(testID).props as Record<string, Handler>;
  const start = 500;
  const first = start + Math.sign(dx) * 10;
  act(() => void props.onStartShouldSetResponderCapture!(touchAt(start, start, 1)));
  act(() => void props.onMoveShouldSetResponderCapture!(touchAt(first, start, 2)));
  if (props.onMoveShouldSetResponder!(touchAt(first, start, 2)) !== true) return false;
  act(() => void props.onResponderGrant!(touchAt(first, start, 2)));
  act(() => void props.onResponderMove!(touchAt(start + dx, first, 3)));
  act(() => void props.onResponderRelease!(touchAt(start + dx, start + dx, 4)));
  return true;
}
