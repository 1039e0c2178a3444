import React from 'react';
import { act, screen, waitFor } from '@testing-library/react-native';
import { expect } from '@jest/globals';
import { MemorySettingsStore } from 'mirel_core';
import { MirelApp } from '../../src/mirel_app';
import { navigationRef } from '../../src/router/app_router';
import { PrivacyAgreementKeys } from '../../src/services/privacy_agreement_service';
import { renderWithApp, type AppHarness, type AppTestOptions } from './render_with_app';

export async function agreedSettings(): Promise<MemorySettingsStore> {
  const settings = new MemorySettingsStore();
  await settings.set(PrivacyAgreementKeys.accepted, true);
  return settings;
}

/** The whole app with its navigator, consent given unless the settings say otherwise. */
export async function openApp(options: AppTestOptions = {}): Promise<AppHarness> {
  const harness = await renderWithApp(React.createElement(MirelApp), {
    ...options,
    settings: options.settings ?? (await agreedSettings()),
  });
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return harness;
}

/** The route names of the root stack, bottom first. */
export function stack(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

/** The last (topmost) element with the test id. */
export function top(testID: string) {
  const all = screen.getAllByTestId(testID);
  return all[all.length - 1];
}

/** Runs a navigation and lets the navigator catch up; `done` is what the navigation resolves with. */
export async function navigate<T>(run: () => Promise<T>): Promise<{ done: Promise<T> }> {
  let done!: Promise<T>;
  await act(async () => {
    done = run();
    await new Promise((r) => setTimeout(r, 0));
  });
  return { done };
}
