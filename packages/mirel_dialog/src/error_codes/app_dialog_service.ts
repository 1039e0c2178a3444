import { BroadcastStreamController, type Stream } from 'mirel_core';

/** A request to the application's root page to show something. */
export interface AppDialogEvent {
  readonly name: string;
  readonly data?: unknown;
}

/**
 * The process-wide stream of dialog events; the root page listens to it.
 * Nothing in the lower packages posts to it.
 */
export class AppDialogService {
  private static singleton: AppDialogService | undefined;
  private readonly controller = new BroadcastStreamController<AppDialogEvent>();

  private constructor() {}

  static get instance(): AppDialogService {
    AppDialogService.singleton ??= new AppDialogService();
    return AppDialogService.singleton;
  }

  get dialogStream(): Stream<AppDialogEvent> {
    return this.controller.stream;
  }
}
