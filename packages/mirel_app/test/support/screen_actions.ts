import { act, fireEvent, screen } from '@testing-library/react-native';

/** Presses the element, and lets what the press started settle. */
export const press = async (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

/** Types a text into the field, as one change. */
export const type = async (testID: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(testID), text));
