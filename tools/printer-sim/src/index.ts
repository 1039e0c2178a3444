export { startPrinterSim, PrinterSim } from './printer_sim';
export type { SimListener, SimTopics, SessionTls } from './printer_sim';
export { DEFAULT_ACCESS_CODE, DEFAULT_SN } from './sim_options';
export type { PrinterSimOptions } from './sim_options';
export type { SessionParameters } from './lan_auth';
export { CLOUD_ACCESS_CODE, FOREIGN_PIN_CODE } from './pin_code_auth';
export type { IssuedPin, PendingPinRequest, PinDecision, PinScript } from './pin_code_auth';
export type { ClientConnection } from './broker_clients';
export { FIRMWARE_READY, PrinterModel } from './printer_model';
export type { FirmwareState, PrintStateText } from './printer_model';
export { DEFAULT_FIRMWARE_RESTART } from './firmware_restart';
export type { FirmwareRestartScript } from './firmware_restart';
export type { FilamentSlot } from './filament_slot';
export { FileStore } from './file_store';
export type { StoredFile } from './file_store';
export { UPLOAD_PATH, SERVICE_BASE } from './file_service';
export { CAMERA_ENCRYPTED_FRAME_PATH, CAMERA_FRAME_PATH } from './camera_stream';
export { CAMERA_FRAME_PERIOD_MS, movingCameraPicture } from './camera_frames';
export type { CameraEncryption, CameraStreamInfo, StreamKeyParameters } from './camera_stream';
export {
  DEFAULT_CAMERA_PASSWORD_TEXT,
  DEFAULT_CAMERA_SALT,
  DEVICE_KEY_ITERATIONS,
  ENCRYPTED_HEADER_LENGTH,
} from './camera_keys';
export { FILAMENT_SAMPLES, SAMPLE_TIMELAPSE } from './sample_store';
export type { PrintFileBatch } from './sample_store';
export { sampleGcode, solidPng } from './sample_files';
export type { SampleFilament, SampleGcodeOptions } from './sample_files';
export { fullStatus, recordedDeltas, seededRandom, statusFrame } from './recorded_status';
export { METHOD_NOT_FOUND, INVALID_PARAMS, INVALID_REQUEST, PARSE_ERROR } from './rpc_dispatcher';
export type {
  AuthDecision,
  FilePaging,
  HeldAnswers,
  HttpRecord,
  Json,
  JsonMap,
  MethodMatcher,
  ReceivedRequest,
  RpcError,
  ScriptOptions,
  UploadRecord,
} from './types';
