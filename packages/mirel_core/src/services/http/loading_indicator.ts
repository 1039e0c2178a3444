/** The loading overlay as the HTTP interceptors reach it; the application wires its dialogs here. */
export interface LoadingIndicator {
  showLoading(options?: { message?: string }): void;
  dismissLoading(): void;
}

const nothing: LoadingIndicator = { showLoading: () => {}, dismissLoading: () => {} };

export class HttpLoadingIndicator {
  private static current: LoadingIndicator = nothing;

  static get indicator(): LoadingIndicator {
    return HttpLoadingIndicator.current;
  }

  /** Registers the overlay (start-up); `undefined` goes back to none. */
  static configure(indicator: LoadingIndicator | undefined): void {
    HttpLoadingIndicator.current = indicator ?? nothing;
  }
}
