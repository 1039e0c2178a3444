/** A navigation the web view is about to perform. */
export interface WebNavigationAction {
  url: string;
  /** "GET" for links and redirects, "POST" for a form post that the page caught. */
  method: string;
  /** The body of a form post, as the form sends it (application/x-www-form-urlencoded). */
  body?: Uint8Array;
  isMainFrame: boolean;
}

export type NavigationPolicy = 'allow' | 'cancel';

/** The web view's settings as the pages set them. */
export interface WebViewSettings {
  /** The whole user-agent text; the application name is added to it. */
  userAgent?: string;
  applicationNameForUserAgent?: string;
  javaScriptCanOpenWindowsAutomatically?: boolean;
  mediaPlaybackRequiresUserGesture?: boolean;
  allowsInlineMediaPlayback?: boolean;
  iframeAllowFullscreen?: boolean;
  supportZoom?: boolean;
  /** Keeps no cookies, cache or storage beyond the web view's own life. */
  incognito?: boolean;
}

export interface WebLoadError {
  url: string;
  description: string;
  isMainFrame: boolean;
}

export interface WebHttpError {
  url: string;
  statusCode: number;
  isMainFrame: boolean;
}

/** What a page can do with its web view once it exists. */
export interface WebViewController {
  canGoBack(): boolean;
  goBack(): void;
  reload(): void;
  /** An "http://" or "https://" address as a web request; any other text as a local page file. */
  loadUrl(url: string): void;
  /** Runs a script in the page; resolves with its answer (the phone only). */
  evaluateJavascript(source: string): Promise<unknown>;
}

/** The embedded web view, the same on the phone and in the web preview. */
export interface PlatformWebViewProps {
  /** The first address; none loads nothing until `loadUrl`. */
  initialUrl?: string;
  settings: WebViewSettings;
  onCreated?: (controller: WebViewController) => void;
  /** Decides each navigation at once; the page may start work of its own for it. */
  shouldOverrideUrlLoading?: (action: WebNavigationAction) => NavigationPolicy;
  /**
   * Form posts to these addresses (origin and path, exactly) are caught in the
   * page and offered to `shouldOverrideUrlLoading` with their body; they are
   * never sent by the web view itself.
   */
  catchFormPostsTo?: readonly string[];
  /** The origins whose pages may send such a form post; from a page of any other origin it is dropped. */
  formPostSenders?: readonly string[];
  onLoadStart?: (url: string) => void;
  onLoadStop?: (url: string) => void;
  /** Load progress from 0 to 100. */
  onProgressChanged?: (progress: number) => void;
  onReceivedError?: (error: WebLoadError) => void;
  onReceivedHttpError?: (error: WebHttpError) => void;
  onConsoleMessage?: (message: string) => void;
  /** The page's scroll offset from the top, for pull-to-refresh. */
  onScrollTop?: (y: number) => void;
  /** The phone's own pull-to-refresh inside the page (iOS), which reloads the page. */
  pullToRefreshEnabled?: boolean;
  testID?: string;
}

/** What a page without a background of its own is drawn on, as a phone's web view draws it. */
export const PAGE_BACKGROUND = '#ffffff';
