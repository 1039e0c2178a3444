/*
 * Renders the root view on fresh in-memory settings, waits until the privacy agreement is on
 * screen, and prints the rendered tree.
 */
import React from 'react';
import { screen } from '@testing-library/react-native';
import { afterEach, expect, it } from '@jest/globals';
import { MirelApp } from '../src/mirel_app';
import { renderWithApp, resetApp } from './support/render_with_app';

afterEach(resetApp);

it('first start shows the agreement', async () => {
  await renderWithApp(<MirelApp />);
  expect(await screen.findByTestId('privacy-agreement')).toBeTruthy();
  screen.debug({ message: 'tree' });
});
