import { BehaviorStreamController } from '../../utils/reactive_subject/behavior_stream_controller';
import type { Stream } from '../../utils/reactive_subject/broadcast_stream';
import { PlatformServices } from '../../platform/platform_services';
import type { ConnectivityLink } from '../../platform/connectivity';

/** The link kinds the application tells apart. */
export class ConnectivityStatus {
  static readonly none = new ConnectivityStatus('none');
  static readonly mobile = new ConnectivityStatus('mobile');
  static readonly wifi = new ConnectivityStatus('wifi');
  static readonly other = new ConnectivityStatus('other');

  private constructor(readonly name: 'none' | 'mobile' | 'wifi' | 'other') {}

  toString(): string {
    return `ConnectivityStatus.${this.name}`;
  }
}

/** [none] when the report holds none; else mobile, wifi, other as reported (ethernet, bluetooth, vpn add nothing). */
export function connectivityStatusesOf(links: ReadonlySet<ConnectivityLink>): ConnectivityStatus[] {
  if (links.has('none')) return [ConnectivityStatus.none];
  const out: ConnectivityStatus[] = [];
  if (links.has('mobile')) out.push(ConnectivityStatus.mobile);
  if (links.has('wifi')) out.push(ConnectivityStatus.wifi);
  if (links.has('other')) out.push(ConnectivityStatus.other);
  return out;
}

/**
 * Follows the platform's connectivity changes for the whole process; made
 * and subscribed on first use. Before the first report the device counts as online.
 */
export class NetworkConnectivityHelper {
  private static _instance: NetworkConnectivityHelper | undefined;
  private readonly controller = new BehaviorStreamController<ConnectivityStatus[]>([]);

  constructor() {
    if (NetworkConnectivityHelper._instance) return NetworkConnectivityHelper._instance;
    NetworkConnectivityHelper._instance = this;
    PlatformServices.connectivity.onConnectivityChanged((links) => {
      this.controller.addNext(connectivityStatusesOf(links));
    });
  }

  static get instance(): NetworkConnectivityHelper {
    return new NetworkConnectivityHelper();
  }

  /** False exactly when the current list holds `none`. */
  get isNetworkAttached(): boolean {
    return !this.controller.value.includes(ConnectivityStatus.none);
  }

  get current(): readonly ConnectivityStatus[] {
    return this.controller.value;
  }

  static getStream(): Stream<ConnectivityStatus[]> {
    return NetworkConnectivityHelper.instance.controller.stream;
  }
}
