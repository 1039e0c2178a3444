import React, { createContext, useContext, type ReactNode } from 'react';
import type { MirelDeviceViewModel } from 'mirel_device_control';
import type { AppStateViewmodel } from './viewmodels/app_state_view_model';
import type { DesignViewModel } from './viewmodels/design_view_model';
import type { ThemeViewModel } from './viewmodels/theme_view_model';
import type { TicketViewmodel } from './viewmodels/ticket_viewmodel';
import type { UserViewModel } from './viewmodels/user_view_model';

/** The app-wide view models, in the order of the provider tree. */
export interface AppViewModels {
  readonly theme: ThemeViewModel;
  readonly design: DesignViewModel;
  readonly user: UserViewModel;
  readonly device: MirelDeviceViewModel;
  readonly ticket: TicketViewmodel;
  readonly appState: AppStateViewmodel;
}

const ViewModelsContext = createContext<AppViewModels | null>(null);

/** Hands every screen the app-wide view models; they live as long as the tree. */
export function AppProviders({ viewModels, children }: { viewModels: AppViewModels; children: ReactNode }) {
  return <ViewModelsContext.Provider value={viewModels}>{children}</ViewModelsContext.Provider>;
}

/** The app-wide view models; only inside `AppProviders`. */
export function useAppViewModels(): AppViewModels {
  const viewModels = useContext(ViewModelsContext);
  if (viewModels === null) throw new Error('useAppViewModels used outside AppProviders');
  return viewModels;
}
