export { startPrinterSim, PrinterSim } from './printer_sim';
export type { SimTopics, SessionTls } from './printer_sim';
export { DEFAULT_ACCESS_CODE, DEFAULT_SN } from './sim_options';
export type { PrinterSimOptions } from './sim_options';
export type { SessionParameters } from './lan_auth';
export { PrinterModel } from './printer_model';
export type { PrintStateText } from './printer_model';
export { FileStore } from './file_store';
export type { StoredFile } from './file_store';
export { UPLOAD_PATH, SERVICE_BASE } from './file_service';
export { CAMERA_FRAME_PATH } from './camera_methods';
export { SAMPLE_TIMELAPSE } from './sample_store';
export { sampleGcode, solidPng } from './sample_files';
export { fullStatus, recordedDeltas, seededRandom, statusFrame } from './recorded_status';
export { METHOD_NOT_FOUND, INVALID_PARAMS, INVALID_REQUEST, PARSE_ERROR } from './rpc_dispatcher';
export type {
  AuthDecision,
  HttpRecord,
  Json,
  JsonMap,
  MethodMatcher,
  ReceivedRequest,
  RpcError,
  ScriptOptions,
  UploadRecord,
} from './types';
