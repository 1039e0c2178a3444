declare module 'react-native-web' {
  import type { ReactElement } from 'react';
  /** A DOM element with React Native's props (style, testID, ...) turned into DOM ones. */
  export function unstable_createElement(component: string, props: Record<string, unknown>): ReactElement;
}
