// The shipped start-up on a phone whose stored consent cannot be read: the
// agreement is shown, not the tabs.
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { describe, expect, it, jest } from '@jest/globals';
import { App } from '../../src/main';
import { nativeStandIns } from './native/install';

jest.mock('expo-video', () => ({ __esModule: true, VideoView: () => null, createVideoPlayer: () => null }));

describe('the shipped start-up with unreadable consent', () => {
  it('opens the agreement, not the tabs', async () => {
    nativeStandIns.asyncStorage.values.set('@mirel/privacy_agreement_accepted', 'true');
    nativeStandIns.asyncStorage.failReadsOf('@mirel/privacy_agreement_accepted');
    render(<App />);
    expect(await screen.findByTestId('privacy-agreement', {}, { timeout: 15_000 })).toBeTruthy();
    expect(screen.queryByTestId('tab-screen-Device')).toBeNull();
  }, 30_000);
});
