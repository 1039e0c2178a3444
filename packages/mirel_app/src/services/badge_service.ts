import { LogHelper } from 'mirel_logger';
import { LocalMethodChannel } from './local_push_backend';
import { PlatformError, type MethodChannel } from './push_backend';

/** Clears the launcher badge through the native "badge_channel". */
export class BadgeService {
  static readonly channelName = 'badge_channel';
  private static singleton: BadgeService | undefined;
  private static channelFactory: () => MethodChannel = () => new LocalMethodChannel();

  private constructor(readonly channel: MethodChannel) {}

  static get instance(): BadgeService {
    BadgeService.singleton ??= new BadgeService(BadgeService.channelFactory());
    return BadgeService.singleton;
  }

  /** Sets where the instance made next talks to (start-up, tests). */
  static useChannel(factory: () => MethodChannel): void {
    BadgeService.channelFactory = factory;
    BadgeService.singleton = undefined;
  }

  /** A native failure is logged and swallowed; other errors pass on. */
  async resetBadgeCount(): Promise<void> {
    try {
      await this.channel.invokeMethod('resetBadge');
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      LogHelper.e(`Failed to reset badge count: '${error.message}'.`);
    }
  }
}
