import type { AppViewModels } from '../app_providers';
import type { MirelDeviceViewModel } from 'mirel_device_control';
import type { CameraKeySource } from './app_state_sources';
import { AppStateViewmodel } from './app_state_view_model';
import { DesignViewModel } from './design_view_model';
import type { ThemeViewModel } from './theme_view_model';
import { TicketViewmodel } from './ticket_viewmodel';
import type { UserViewModel } from './user_view_model';

export interface AppViewModelSources {
  theme: ThemeViewModel;
  user: UserViewModel;
  /** Makes the device view model on its first look-up. */
  createDevice: () => MirelDeviceViewModel;
  /** Makes the design view model on its first look-up; the cloud's unless given. */
  createDesign?: () => DesignViewModel;
  cameraKeys?: CameraKeySource;
}

/**
 * The provider tree's view models: theme and user as start-up loaded them;
 * design, device, ticket and app state made on their first look-up and kept
 * for the life of the app. The app state follows the user and device view
 * models from its creation on (which also makes the device view model).
 */
export class AppViewModelRegistry implements AppViewModels {
  readonly theme: ThemeViewModel;
  readonly user: UserViewModel;
  private designVm: DesignViewModel | undefined;
  private deviceVm: MirelDeviceViewModel | undefined;
  private ticketVm: TicketViewmodel | undefined;
  private appStateVm: AppStateViewmodel | undefined;
  private unbindAppState: (() => void) | undefined;

  constructor(private readonly sources: AppViewModelSources) {
    this.theme = sources.theme;
    this.user = sources.user;
  }

  get design(): DesignViewModel {
    this.designVm ??= this.sources.createDesign?.() ?? new DesignViewModel();
    return this.designVm;
  }

  get device(): MirelDeviceViewModel {
    this.deviceVm ??= this.sources.createDevice();
    return this.deviceVm;
  }

  get ticket(): TicketViewmodel {
    this.ticketVm ??= new TicketViewmodel({ account: this.user });
    return this.ticketVm;
  }

  get appState(): AppStateViewmodel {
    if (this.appStateVm === undefined) {
      const appState = new AppStateViewmodel({ cameraKeys: this.sources.cameraKeys });
      this.appStateVm = appState;
      this.unbindAppState = appState.bind(this.user, this.device);
    }
    return this.appStateVm;
  }

  /** Stops the app state and the device view model (tests; the app keeps its view models for the life of the process). */
  dispose(): void {
    this.unbindAppState?.();
    this.appStateVm?.dispose();
    this.ticketVm?.dispose();
    this.deviceVm?.dispose();
    this.designVm?.dispose();
  }
}
