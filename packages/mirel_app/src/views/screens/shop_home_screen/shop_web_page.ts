import type { ShopWebController } from '../../../viewmodels/shop_home_view_model';

/** What the shop page hands its embedded web view, and what the web view reports back. */
export interface ShopWebPageProps {
  /** The first request of the web view; it loads nothing else by itself. */
  url: string;
  onCreated: (controller: ShopWebController) => void;
  onLoadStart: (url: string) => void;
  onLoadStop: (url: string) => void;
  /** Loading progress, 0 to 100. */
  onProgress: (percent: number) => void;
  onLoadError: (error: string) => void;
  onHttpError: (error: string) => void;
  onConsoleMessage: (message: string) => void;
}
