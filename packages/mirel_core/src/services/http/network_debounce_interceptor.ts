import { LogHelper, getMaskStringSafely, scrubSecrets, textForm } from 'mirel_logger';
import type { HookDecision, HttpInterceptor } from './http_interceptor';
import {
  CancelToken,
  HttpFailure,
  isMultipartForm,
  type HttpAnswer,
  type RequestOptions,
} from './http_request';
import { HttpLoadingIndicator } from './loading_indicator';
import { NetworkConnectivityHelper } from './network_connectivity_helper';

export const NO_INTERNET_CONNECTION = 'No internet connection';
export const DUPLICATE_REQUEST_REASON = 'Request canceled';
export const DUPLICATE_REQUEST_STATUS = 1001;

const SHOW_LOADING_HEADER = 'is_show_loading_dialog';
const DEBOUNCE_HEADER = 'network_debounce';

/**
 * Parameter texts hold the parameters as given, secrets included, and cannot
 * be masked reliably once made (a pass phrase may hold blanks and commas): the
 * log lines show the form masked from the parameters themselves, kept here
 * while the text is in the bookkeeping.
 */
const maskedParameterTexts = new Map<string, string>();

function shownParameters(text: string): string {
  return maskedParameterTexts.get(text) ?? scrubSecrets(text);
}

function urlParamsText(urls: Map<string, string>): string {
  return textForm(new Map([...urls].map(([key, text]) => [key, shownParameters(text)])));
}

function cancelTokensText(urls: Map<string, string>, tokens: Map<string, CancelToken>): string {
  const shown = new Map<string, unknown>();
  for (const [cancelKey, token] of tokens) {
    const entry = [...urls].find(([key, text]) => cancelKey === `${key} - ${text}`);
    shown.set(entry ? `${entry[0]} - ${shownParameters(entry[1])}` : scrubSecrets(cancelKey), token);
  }
  return textForm(shown);
}

/** Drops the masked forms of texts that left the bookkeeping. */
function forgetMaskedParameters(urls: Map<string, string>): void {
  const inUse = new Set(urls.values());
  for (const text of maskedParameterTexts.keys()) if (!inUse.has(text)) maskedParameterTexts.delete(text);
}

/**
 * Refuses requests while offline, shows the loading overlay when asked, and
 * (when asked) drops a request identical to one in flight or cancels an older
 * one to the same path with other parameters.
 */
export class NetworkDebounceInterceptor implements HttpInterceptor {
  /** Request key (METHOD - path) to the parameter text of the request in flight. */
  static readonly _urlParamsMap = new Map<string, string>();
  /** Cancel key (request key - parameter text) to the cancel token of the request in flight. */
  static readonly _cancelTokenMap = new Map<string, CancelToken>();

  onRequest(options: RequestOptions): HookDecision<RequestOptions> {
    if (!new NetworkConnectivityHelper().isNetworkAttached) {
      return {
        reject: new HttpFailure({
          type: 'connectionError',
          requestOptions: options,
          error: NO_INTERNET_CONNECTION,
          message: NO_INTERNET_CONNECTION,
        }),
      };
    }
    const loading = options.headers.text(SHOW_LOADING_HEADER) === 'true';
    if (options.headers.text(DEBOUNCE_HEADER) === 'true')
      return this._handleNetworkDebounce(options, loading);
    if (loading) HttpLoadingIndicator.indicator.showLoading();
    return { next: options };
  }

  onResponse(response: HttpAnswer): HookDecision<HttpAnswer> {
    this.handleEndWithRequestOption(response.requestOptions);
    return { next: response };
  }

  onError(failure: HttpFailure): HookDecision<HttpFailure> {
    this.handleEndWithRequestOption(failure.requestOptions);
    return { next: failure };
  }

  handleEndWithRequestOption(options: RequestOptions): void {
    if (options.headers.text(DEBOUNCE_HEADER) === 'true') {
      const key = this._generateKeyByMethodUrl(options);
      NetworkDebounceInterceptor._urlParamsMap.delete(key);
      forgetMaskedParameters(NetworkDebounceInterceptor._urlParamsMap);
      this.removeCancelToken(this._generateCacelKey(key, this._generateParameters(options)));
      LogHelper.d('网络请求去重的全部流程完成，移除Map内存缓存完成');
    }
    if (options.headers.text(SHOW_LOADING_HEADER) === 'true') HttpLoadingIndicator.indicator.dismissLoading();
  }

  private _handleNetworkDebounce(options: RequestOptions, loading: boolean): HookDecision<RequestOptions> {
    const parameters = this._generateParameters(options);
    if (parameters === undefined) {
      if (loading) HttpLoadingIndicator.indicator.showLoading();
      return { next: options };
    }
    const key = this._generateKeyByMethodUrl(options);
    const urls = NetworkDebounceInterceptor._urlParamsMap;
    const tokens = NetworkDebounceInterceptor._cancelTokenMap;
    LogHelper.d(
      `请求前先查询 _urlParamsMap 集合目前的数据:${urlParamsText(urls)} _cancelTokenMap：${cancelTokensText(urls, tokens)}`,
    );
    const cached = urls.get(key);
    const shown = this._maskedParameters(options) ?? scrubSecrets(parameters);
    LogHelper.d(
      `已缓存的请求参数Value cacheedValue:${cached === undefined ? 'null' : shownParameters(cached)} 当前正在发起的请求的参数Value:${shown}`,
    );
    if (cached === undefined) {
      urls.set(key, parameters);
      maskedParameterTexts.set(parameters, shown);
      this.addCancelToken(options, this._generateCacelKey(key, parameters));
      if (loading) HttpLoadingIndicator.indicator.showLoading();
      return { next: options };
    }
    if (cached === parameters) {
      LogHelper.d('是重复的请求，舍弃当前的请求');
      return {
        resolve: {
          requestOptions: options,
          statusCode: 1001,
          statusMessage: DUPLICATE_REQUEST_REASON,
          headers: {},
        },
      };
    }
    LogHelper.d('不是重复的请求，需要取消之前的网络请求，发起新的请求');
    const olderKey = this._generateCacelKey(key, cached);
    const older = NetworkDebounceInterceptor._cancelTokenMap.get(olderKey);
    if (older) {
      older.cancel();
      NetworkDebounceInterceptor._cancelTokenMap.delete(olderKey);
      urls.delete(key);
    }
    urls.set(key, parameters);
    maskedParameterTexts.set(parameters, shown);
    forgetMaskedParameters(urls);
    this.addCancelToken(options, this._generateCacelKey(key, parameters));
    return { next: options };
  }

  addCancelToken(options: RequestOptions, cancelKey: string): void {
    const token = options.cancelToken ?? new CancelToken();
    NetworkDebounceInterceptor._cancelTokenMap.set(cancelKey, token);
    options.cancelToken = token;
  }

  removeCancelToken(cancelKey: string): void {
    NetworkDebounceInterceptor._cancelTokenMap.delete(cancelKey);
  }

  /** The parameter text of a request, or undefined when it has no parameters. */
  _generateParameters(options: RequestOptions): string | undefined {
    const map = this._parameterMap(options, true);
    return map === undefined ? undefined : this._serializeAllParams(map);
  }

  /** What requests are told apart by: GET query parameters, or a multipart form's fields and file sizes. */
  private _parameterMap(options: RequestOptions, logFiles = false): Map<string, unknown> | undefined {
    if (options.method === 'GET') return new Map(Object.entries(options.queryParameters));
    if (options.method === 'POST' && isMultipartForm(options.data)) {
      const map = new Map<string, unknown>(options.data.fields);
      for (const [name, file] of options.data.files) {
        if (logFiles) LogHelper.d(`当前文件 key:${name} lenght:${file.bytes.length}`);
        map.set(name, file.bytes.length);
      }
      return map;
    }
    return undefined;
  }

  _serializeAllParams(map: Map<string, unknown>): string {
    return map.size === 0 ? '' : textForm(map);
  }

  /** The parameter text with every secret entry masked, for log lines; undefined without parameters. */
  private _maskedParameters(options: RequestOptions): string | undefined {
    const map = this._parameterMap(options);
    if (map === undefined) return undefined;
    return map.size === 0 ? '' : getMaskStringSafely(map);
  }

  _generateKeyByMethodUrl(options: RequestOptions): string {
    return `${options.method} - ${options.uri.pathname}`;
  }

  _generateCacelKey(key: string, parameters: string | undefined): string {
    return `${key} - ${parameters ?? ''}`;
  }
}
