// Uploads
export {
  UploadConverter,
  uploadChecksum,
  UPLOAD_PART_SIZE,
  UPLOAD_CONTENT_TYPE,
} from './upload/upload_converter';
export type {
  UploadConverterInput,
  UploadPathParams,
  UploadPartDescription,
  UploadDirectlyParams,
  UploadInChunksParams,
} from './upload/upload_converter';
export { Semaphore } from './upload/semaphore';
export { UploadTaskState } from './upload/upload_task_state';

// HTTP transport
export { HttpTransport, DEFAULT_HTTP_TIMEOUT_MS } from './http/http_transport';
export type { HttpTransportOptions } from './http/http_transport';
export { DEFAULT_MAX_RESPONSE_BYTES } from './http/http_transport';
export { isLoopbackAddress } from './http/local_address';
export { DownloadStatusError } from './http/file_downloader';
export type { FileDownloader, FileDownloadRequest } from './http/file_downloader';
export type { FetchAnswer, FetchFunction } from './http/fetch_function';

// Cloud HTTP client
export { THttpClient, SAVE_PATH_MISSING } from './http/http_client';
export type { RequestNetOptions, THttpClientOptions } from './http/http_client';
export { THttpMethod } from './http/http_method';
export { HttpResponse, PageData, JSON_PARSING_EXCEPTION } from './http/http_response';
export { HttpHeaders } from './http/http_headers';
export { CancelToken, HttpFailure, RequestOptions } from './http/http_request';
export type {
  HttpAnswer,
  HttpFailureType,
  HttpVerb,
  MultipartFormBody,
  ProgressCallback,
} from './http/http_request';
export { runInterceptorChain } from './http/http_interceptor';
export type { ChainOutcome, HookDecision, HttpInterceptor } from './http/http_interceptor';
export { LARGE_JSON_CHARACTERS } from './http/transport_rules';

// Headers and interceptors
export { ApiHeaderManager, DEFAULT_APPLICATION_ID } from './http/api_header_manager';
export type { ApiHeaderSources, DeviceInfo, PackageInfo } from './http/api_header_manager';
export {
  NetworkDebounceInterceptor,
  NO_INTERNET_CONNECTION,
  DUPLICATE_REQUEST_REASON,
  DUPLICATE_REQUEST_STATUS,
} from './http/network_debounce_interceptor';
export { AuthInterceptor } from './http/auth_interceptor';
export { StatusCodeInterceptor } from './http/status_code_interceptor';
export {
  CacheControlInterceptor,
  CACHE_HIT_REASON,
  CACHE_MISS_REASON,
} from './http/cache_control_interceptor';
export { FileCacheManager, fileCache } from './http/file_cache_manager';
export { HttpLoadingIndicator } from './http/loading_indicator';
export type { LoadingIndicator } from './http/loading_indicator';
export {
  NetworkConnectivityHelper,
  ConnectivityStatus,
  connectivityStatusesOf,
} from './http/network_connectivity_helper';

// Platform ports used by the client
export { NodeConnectivity } from '../platform/connectivity';
export type {
  ConnectivityLink,
  ConnectivitySource,
  ConnectivitySubscription,
} from '../platform/connectivity';
export { PassThroughImageCompressor, IMAGE_COMPRESSION } from '../platform/image_compressor';
export type { ImageCompressor } from '../platform/image_compressor';
export { TokenInvalidation, TokenInvalidationEvent } from './http/token_invalidation';
