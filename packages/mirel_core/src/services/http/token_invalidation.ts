import { BroadcastStreamController } from '../../utils/reactive_subject/broadcast_stream';

/** The cloud said the signed-in user's token is no longer valid. */
export class TokenInvalidationEvent {}

/**
 * The process-wide token-invalidation signal: the status-code interceptor
 * raises it and the user view model answers with a token refresh. Listeners
 * hear it asynchronously, in a later turn of the event loop.
 */
export class TokenInvalidation {
  private static _instance: TokenInvalidation | undefined;
  private readonly bus = new BroadcastStreamController<object>();

  static get instance(): TokenInvalidation {
    if (!TokenInvalidation._instance) TokenInvalidation._instance = new TokenInvalidation();
    return TokenInvalidation._instance;
  }

  emitTokenInvalidation(): void {
    this.bus.add(new TokenInvalidationEvent());
  }

  /** Subscribes for the life of the process. */
  listenTokenInvalidation(callback: (event: TokenInvalidationEvent) => void): void {
    this.bus.stream
      .where((event): boolean => event instanceof TokenInvalidationEvent)
      .listen((event) => callback(event as TokenInvalidationEvent));
  }
}
