/** The kinds of link the platform reports. */
export type ConnectivityLink = 'none' | 'mobile' | 'wifi' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

export interface ConnectivitySubscription {
  cancel(): void;
}

/** The platform's connectivity changes: each report is the set of links now up. */
export interface ConnectivitySource {
  onConnectivityChanged(listener: (links: ReadonlySet<ConnectivityLink>) => void): ConnectivitySubscription;
}

/**
 * Connectivity under Node: reports only what `report` is given (tests and
 * tools); until then nothing is reported and the device counts as online.
 */
export class NodeConnectivity implements ConnectivitySource {
  private readonly listeners = new Set<(links: ReadonlySet<ConnectivityLink>) => void>();

  onConnectivityChanged(listener: (links: ReadonlySet<ConnectivityLink>) => void): ConnectivitySubscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  report(links: Iterable<ConnectivityLink>): void {
    const set: ReadonlySet<ConnectivityLink> = new Set(links);
    for (const listener of [...this.listeners]) listener(set);
  }
}
