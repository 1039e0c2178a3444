import { act, screen } from '@testing-library/react-native';

type Handler = (event: unknown) => void;

/**
 * Drags a slider as a finger would: it is laid out `width` wide, then
 * pressed, moved and released at `fraction` of its width. The responder
 * handlers are called as the touch system calls them, with an event (the
 * library's own checks read it, which fireEvent's enabled check does not give).
 */
export function slideTo(testID: string, fraction: number, width = 200): void {
  const props = screen.getByTestId(testID).props as Record<string, Handler>;
  const x = fraction * width;
  const touch = {
    nativeEvent: { pageX: x, pageY: 10, locationX: x, locationY: 10 },
    preventDefault: () => {},
    stopPropagation: () => {},
  };
  act(() => props.onLayout!({ nativeEvent: { layout: { x: 0, y: 0, width, height: 44 } } }));
  act(() => props.onResponderGrant!(touch));
  act(() => props.onResponderMove!(touch));
  act(() => props.onResponderRelease!(touch));
}
