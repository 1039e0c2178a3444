import { BroadcastStreamController, type StreamSubscription } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import type { ApplicationLifecycle } from '../constant';
import { safePacketText, type WcpPacket } from '../wcp_packet';

/** The host's side of the gate: takes the application's packets to the host. */
export interface WcpHostTransport {
  /** Hands one packet to the host (its text form is `packet.toJson()`); throws when it cannot. */
  deliver(packet: WcpPacket): void;
}

/** What an attached transport uses to talk back through the gate. */
export interface WcpGateLink {
  readonly attached: boolean;
  /** One message of the host: a packet's JSON text or a packet. */
  receive(message: unknown): void;
  /** A lifecycle change of the host's window. */
  lifecycle(event: ApplicationLifecycle): void;
  /** The host went away: the link is down and waiting requests fail at once. */
  detach(reason?: string): void;
}

/** Told by the gate when the link goes down or a packet cannot be delivered. */
export interface WcpGateObserver {
  onLinkDown(reason: string): void;
  onDeliveryFailed(packet: WcpPacket, error: unknown): void;
}

/**
 * The seam to the host's transport: an outbound channel of packets for the
 * host, an inbound channel of the host's messages and a lifecycle channel.
 * On the phone no transport is attached and nothing passes.
 */
export class WcpGate {
  readonly lifecycle = new BroadcastStreamController<ApplicationLifecycle>();
  readonly inbound = new BroadcastStreamController<unknown>();
  readonly outbound = new BroadcastStreamController<WcpPacket>();
  private current:
    | { transport: WcpHostTransport; subscription: StreamSubscription; link: { attached: boolean } }
    | undefined;
  private observer: WcpGateObserver | undefined;

  constructor() {
    LogHelper.d('wcpGate.io init');
  }

  /** Whether a host transport is attached; without one every request fails at once. */
  get hasTransport(): boolean {
    return this.current !== undefined;
  }

  setObserver(observer: WcpGateObserver | undefined): void {
    this.observer = observer;
  }

  /** Attaches the host's transport; only one at a time. */
  attachTransport(transport: WcpHostTransport): WcpGateLink {
    if (this.outbound.isClosed) throw new Error('wcpGate.io is disposed');
    if (this.current) throw new Error('wcpGate.io already has a host transport');
    const state = { attached: true };
    const subscription = this.outbound.stream.listen((packet) => {
      if (!state.attached) return;
      try {
        transport.deliver(packet);
      } catch (error) {
        this.observer?.onDeliveryFailed(packet, error);
      }
    });
    this.current = { transport, subscription, link: state };
    const detach = (reason = 'host transport detached'): void => {
      if (!state.attached) return;
      state.attached = false;
      subscription.cancel();
      if (this.current?.link === state) this.current = undefined;
      LogHelper.d(`wcpGate.io link down: ${reason}`);
      this.observer?.onLinkDown(reason);
    };
    return {
      get attached() {
        return state.attached;
      },
      receive: (message) => {
        if (state.attached) this.inbound.add(message);
      },
      lifecycle: (event) => {
        if (state.attached) this.lifecycle.add(event);
      },
      detach,
    };
  }

  sendMessage(packet: WcpPacket): void {
    LogHelper.d(`wcpGate.io send message to app: ${safePacketText(packet)}`);
    if (this.outbound.isClosed) return;
    this.outbound.add(packet);
  }

  dispose(): void {
    if (this.current) {
      this.current.link.attached = false;
      this.current.subscription.cancel();
      this.current = undefined;
    }
    void this.lifecycle.close();
    void this.inbound.close();
    void this.outbound.close();
    LogHelper.d('wcpGate.io dispose');
  }
}
