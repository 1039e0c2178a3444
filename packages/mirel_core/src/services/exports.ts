// Uploads
export { UploadConverter, uploadChecksum, UPLOAD_PART_SIZE, UPLOAD_CONTENT_TYPE } from './upload/upload_converter';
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
