import { jest } from '@jest/globals';
import { setDebugPrintSink } from 'mirel_core';
import { LogHelper } from 'mirel_logger';

// Keep test output readable; MIREL_LOG=1 shows the log lines.
if (process.env.MIREL_LOG !== '1') LogHelper.setSink(() => {});

// Safe-area metrics come from the native side; tests use the library's fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// Icon fonts load asynchronously and re-render after the test; a plain glyph
// name stands in for them.
jest.mock('../src/views/widgets/material_community_icons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  // The colour and test id reach the glyph, so a test can see an icon's colour.
  const Icon = ({ name, color, testID }: { name: string; color?: string; testID?: string }) =>
    createElement(Text, { testID, style: color === undefined ? undefined : { color } }, `[${name}]`);
  return { MaterialCommunityIcons: Icon };
});

if (process.env.MIREL_LOG !== '1') setDebugPrintSink(() => {});
