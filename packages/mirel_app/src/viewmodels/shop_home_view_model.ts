import { debugPrint } from 'mirel_core';
import { ChangeNotifier } from 'wcp';
import { ContentSettings } from '../config/content_settings';

/** What the shop page needs of its embedded web view. */
export interface ShopWebController {
  canGoBack(): boolean | Promise<boolean>;
  goBack(): void | Promise<void>;
}

/** How long the back button stays after the last touch. */
export const SHOP_BACK_BUTTON_MS = 3000;

export interface ShopHomeViewModelOptions {
  homeUrl?: string;
  hideAfterMs?: number;
}

/**
 * The state of the shop page around its web view: the one request it makes
 * by itself (the home page, once), the loading bar and the floating back
 * button that hides 3 seconds after the last touch.
 */
export class ShopHomeViewModel extends ChangeNotifier {
  /** The only address the page loads by itself, as the web view's first request. */
  readonly homeUrl: string;
  private readonly hideAfterMs: number;
  private controller: ShopWebController | undefined;
  private hideButtonTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private _progress = 0;
  private _canGoBack = false;
  private _showBackButton = true;
  private _showWebView = true;

  constructor(options: ShopHomeViewModelOptions = {}) {
    super();
    this.homeUrl = options.homeUrl ?? ContentSettings.settings.shopHomeUrl;
    this.hideAfterMs = options.hideAfterMs ?? SHOP_BACK_BUTTON_MS;
  }

  /** Loading progress of the current page, 0 to 1. */
  get progress(): number {
    return this._progress;
  }

  get canGoBack(): boolean {
    return this._canGoBack;
  }

  get showBackButton(): boolean {
    return this._showBackButton;
  }

  /** False once the page is being left: the web view gives way to an empty box. */
  get showWebView(): boolean {
    return this._showWebView;
  }

  /** The back button is shown and takes touches. */
  get backButtonVisible(): boolean {
    return this._showBackButton && this._canGoBack;
  }

  /** The loading bar is shown (it fades out once a page is fully loaded). */
  get progressBarVisible(): boolean {
    return this._progress < 1;
  }

  /** The web view exists: keep its controller. It already loads the home page as its first request, so nothing is loaded again. */
  onWebViewCreated(controller: ShopWebController): void {
    this.controller = controller;
  }

  async onLoadStart(url: string): Promise<void> {
    debugPrint(`Load start: ${url}`);
    await this.updateCanGoBack();
  }

  async onLoadStop(url: string): Promise<void> {
    debugPrint(`onLoadStop,url: ${url},progress:${this._progress}`);
    await this.updateCanGoBack();
  }

  /** A progress report of the web view, 0 to 100. */
  onProgressChanged(percent: number): void {
    const progress = Math.min(1, Math.max(0, percent / 100));
    debugPrint(String(progress));
    this.change(() => (this._progress = progress));
  }

  onLoadError(error: string): void {
    debugPrint(`Received error: ${error}`);
  }

  onHttpError(error: string): void {
    debugPrint(`Received HTTP Error: ${error}`);
  }

  onConsoleMessage(message: string): void {
    debugPrint(`Console message: ${message}`);
  }

  /** Any touch on the web view shows the back button again until 3 seconds after the last one. */
  onTouchDown(): void {
    if (this.disposed) return;
    if (this.hideButtonTimer !== undefined) clearTimeout(this.hideButtonTimer);
    this.change(() => (this._showBackButton = true));
    this.hideButtonTimer = setTimeout(() => {
      this.hideButtonTimer = undefined;
      this.change(() => (this._showBackButton = false));
    }, this.hideAfterMs);
  }

  /** The back button: one page back inside the shop. */
  async goBack(): Promise<void> {
    if (!this.controller) return;
    await this.controller.goBack();
    await this.updateCanGoBack();
  }

  /** The page is being popped: the web view is replaced by an empty box for the rest of the exit. */
  onLeave(): void {
    this.change(() => (this._showWebView = false));
  }

  override dispose(): void {
    this.disposed = true;
    if (this.hideButtonTimer !== undefined) clearTimeout(this.hideButtonTimer);
    this.hideButtonTimer = undefined;
    super.dispose();
  }

  private async updateCanGoBack(): Promise<void> {
    if (!this.controller) return;
    const canGoBack = await this.controller.canGoBack();
    this.change(() => (this._canGoBack = canGoBack));
  }

  private change(update: () => unknown): void {
    if (this.disposed) return;
    update();
    this.notifyListeners();
  }
}
