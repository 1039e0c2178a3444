// Errors
export { DeviceErrorType } from './errors/device_error_type';
export { DeviceException } from './errors/device_exception';
export { ArgumentError } from './errors/argument_error';

// Session registry and discovery
export { DeviceService } from './service/device_service';
export type { DeviceServiceOptions, DiscoverySource } from './service/device_service';

// Cloud device service and the certificate store
export { DeviceApiService } from './api/device_api_service';
export { DEFAULT_ROOT_CA } from './api/default_root_ca';
export { DeviceCertService, INVALID_NETWORK_CERTIFICATE } from './service/device_cert_service';
export { CertEncryptionUtil, AT_REST_VERSION } from './utils/cert_encryption_util';
export type { OpenedValue, StoredFormat } from './utils/cert_encryption_util';
export { AtRestKey, AT_REST_KEY_ITEM } from './utils/at_rest_key';
export { DEFAULT_LEGACY_PASS_PHRASE } from './utils/legacy_cert_cipher';
export { isPemCertificate } from './utils/pem_certificate';

// Filament catalogue and colours
export { ControlDetailConstants } from './constants/control_detail_constants';
export { VenderMaterialModel } from './models/vender_material_model';
export { FilamentColorModel } from './models/filament_color_model';
export { FilamentUtils, FILAMENT_ASSET_PATH } from './utils/filament_utils';
export type { FilamentCatalogueLoader, FilamentConfigTarget } from './utils/filament_utils';
export { bundledFilamentCatalogue } from './utils/bundled_filament_catalogue';
export { CalColorDistance, ciede2000, rgbToLab } from './utils/cal_color_distance';
export type { Lab } from './utils/cal_color_distance';
export { ColorConverter, ColorExt, relativeLuminance } from './utils/color_converter';

// Small utilities
export { PrintTimeFormatUtil } from './utils/print_time_format_util';
export { DebounceUtil, DEBOUNCE_DELAY_MS } from './utils/debounce_util';
export { StringExt } from './utils/string_ext';
export { SendButtonStateManager, SendButtonState } from './utils/send_button_state_manager';

// The device page's own logic: search, switcher rows, print job, status line texts, firmware banner
export { filterDevicesByName } from './device_page/device_search';
export { isCloudRecord, isCurrentRow, sameSerials, switcherRowName } from './device_page/switcher_rows';
export {
  gcodesRelativePath,
  printJobProgress,
  printThumbnail,
  THUMBNAIL_MAX_HEIGHT,
  THUMBNAIL_MAX_WIDTH,
} from './device_page/print_job_progress';
export type { PrintJobProgress, PrintThumbnail } from './device_page/print_job_progress';
export {
  PrintJobTracker,
  PRINT_JOB_RETRY_MS,
  samePrintJobDrawing,
  samePrintJobInput,
} from './device_page/print_job_tracker';
export { printPanelSelection, samePrintPanelSelection } from './device_page/print_panel_selection';
export type { PrintPanelSelection } from './device_page/print_panel_selection';
export type {
  PrintJobFiles,
  PrintJobInput,
  PrintJobTrackerDeps,
  PrintJobView,
} from './device_page/print_job_tracker';
export {
  downloadPercent,
  downloadShortPath,
  errorCodeText,
  errorDescriptionKey,
  errorTitleKey,
} from './device_page/status_line_texts';
export {
  firmwareBanner,
  FIRMWARE_RESTART_FAILED,
  FIRMWARE_RESTART_SENT,
  sameFirmwareBanner,
} from './device_page/firmware_banner';
export type { FirmwareBanner } from './device_page/firmware_banner';
export { AuthorizationDialogGate } from './device_page/authorization_dialog_gate';
export {
  buildMaterialHeads,
  materialHeadsSelector,
  MaterialHead,
  MAX_FILAMENT_SLOTS,
  sameMaterialHeads,
  slotColor,
  slotNumberColor,
  swatchState,
} from './device_page/material_heads';
export type { FilamentSlotSource, MaterialHeadView, SwatchState } from './device_page/material_heads';
export {
  filamentCheckTexts,
  filamentCheckValues,
  filamentEditorText,
  isColorCellMarked,
  isMaterialEntryMarked,
  selectorMaterial,
} from './device_page/filament_sheets';
export type { FilamentCheckTexts, FilamentCheckValues } from './device_page/filament_sheets';
export {
  checkDeviceName,
  DEVICE_NAME_MAX_LENGTH,
  type DeviceNameCheck,
} from './device_files/device_name_rule';
export {
  FileThumbnailCache,
  thumbnailFromAnswer,
  THUMBNAIL_CACHE_SIZE,
  THUMBNAIL_TIME_LIMIT_MS,
  type ThumbnailSource,
} from './device_files/file_thumbnail_cache';
export {
  FileTabPager,
  LOAD_MORE_DISTANCE,
  nearListEnd,
  type FileListSource,
  type FileTab,
  type FileTabState,
} from './device_files/file_tab_pager';
export {
  formatFileSize,
  formatTimelapseDate,
  parseTimelapseDate,
  progressFraction,
  progressPercentText,
} from './device_files/timelapse_texts';
export { isPlainMp4Name, serialFolderName, timelapseLocalPath } from './device_files/timelapse_local_copy';
export {
  deviceStatusLine,
  isShownOffline,
  sameStatusLine,
  switcherRowStatus,
} from './device_page/device_status_line';
export type { StatusLine, StatusLineInput, StatusLineText } from './device_page/device_status_line';

// The device controls' own logic: the summary card's selection, the light, the editors' rules, the move table
export {
  ACTIVE_EXTRUDER_STATE,
  activeExtruder,
  controlSelection,
  sameControlSelection,
  speedPercent,
  wholeText,
} from './device_control/control_selection';
export type { ControlSelection } from './device_control/control_selection';
export { cavityLightOn } from './device_control/cavity_light';
export { JOG_STEPS, ToolModel } from './device_control/tool_model';
export type { ToolModelJson } from './device_control/tool_model';
export { moveControlOf } from './device_control/move_control';
export type { MoveControl } from './device_control/move_control';
export { extruderTools, shownPosition } from './device_control/extruder_tools';
export type { ExtruderTool } from './device_control/extruder_tools';
export {
  BED_TARGET_ERROR,
  BED_TARGET_MAX,
  BED_TARGET_MIN,
  bedTargetChange,
  digitsOnly,
  extruderActionGcode,
  MAIN_STATE_IDLE,
  MAIN_STATE_WORKING,
  parseEnteredNumber,
  parksExtruder,
  PRINT_SPEED_ERROR,
  PRINT_SPEED_MAX,
  PRINT_SPEED_MIN,
  printSpeedChange,
  temperatureChange,
} from './device_control/control_rules';
export type { ControlChange, EnteredNumber, ExtruderChoice } from './device_control/control_rules';

// The camera frame player
export type { CameraFrame, CameraFrameSource } from './camera_player/camera_frame';
export {
  cameraFrameSource,
  DATA_URI_FRAMES,
  encryptedFrameProvider,
  NO_CACHE_HEADERS,
} from './camera_player/camera_frame_source';
export type { FrameDecoder } from './camera_player/camera_frame_source';
export {
  FRAME_FAILED_TEXT,
  FRAME_NOT_FOUND_TEXT,
  FRAME_SERVER_ERROR_TEXT,
  FRAME_TIMEOUT_TEXT,
  frameFailureStatus,
  frameFailureToast,
  FrameTimeoutError,
} from './camera_player/frame_failure';
export type { FrameFailureToast } from './camera_player/frame_failure';
export { addNoCacheParameter, isEncryptedFrameUrl } from './camera_player/frame_url';
export {
  COUNTDOWN_SECONDS,
  framePlayerReducer,
  framesLeaving,
  INITIAL_FRAME_PLAYER,
  newestFrame,
  sameFrames,
  sameOverlay,
} from './camera_player/frame_player_state';
export type {
  FramePlayerEvent,
  FramePlayerSnapshot,
  FramePlayerState,
  ImageRequestState,
} from './camera_player/frame_player_state';
export {
  CONTROLS_VISIBLE_MS,
  FRAME_FAILURE_LIMIT,
  FRAME_TIME_LIMIT_MS,
  FramePlayer,
  LAN_FRAME_PAUSE_MS,
  REMOTE_FRAME_PAUSE_MS,
  SAVE_IMAGE_FAILED_TEXT,
  SAVING_IMAGE_TEXT,
  VIEWING_WINDOW_MS,
} from './camera_player/frame_player';
export type { FramePlayerCallbacks, FramePlayerOptions } from './camera_player/frame_player';

// Camera stream keys
export { DecryptionFunctionType, DecryptionFunctionTypeUtil } from './models/decryption_function_type';
export { NewDeviceDecryptionParams } from './models/new_device_decryption_params';
export { NewDeviceDecryptionManager } from './utils/new_device_decryption_manager';
export { Uint8ListStringConverter } from './utils/uint8list_string_converter';
export {
  checkKeyIterations,
  deriveCameraKeyIv,
  MAX_KEY_ITERATIONS,
  MIN_KEY_ITERATIONS,
} from './utils/camera_key_derivation';
export { CameraKeySettings, DEFAULT_CAMERA_SALT } from './providers/camera_key_settings';
export type { CameraKeySettingValues } from './providers/camera_key_settings';
export { DeviceKeyIvProvider } from './providers/device_key_iv_provider';
export type { CurrentDeviceSource } from './providers/device_key_iv_provider';

// Firmware version prompts
export {
  DeviceVersionValidationService,
  DEVICES_VERSION_RECORDS_KEY,
} from './service/device_version_validation_service';
export type { DeviceVersionRecord } from './models/device_version_record';

// Device view model actions
export type {
  ActionDialog,
  CameraFrameState,
  DeviceActionContext,
  DeviceFileListState,
  DeviceListPort,
  DiscoveryState,
  DownloadTaskSink,
  FilamentInfoPublisher,
} from './viewmodel/actions/device_action_context';
export { DeviceActionGuard, NOT_ONLINE_TEXT } from './viewmodel/actions/device_action_guard';
export { PrintControlActions, decimalText } from './viewmodel/actions/print_control_actions';
export { DeviceRefreshActions } from './viewmodel/actions/device_refresh_actions';
export type { UserDeviceListSource } from './viewmodel/actions/device_refresh_actions';
export { FileActions, FILES_PER_PAGE, MAX_FILE_PAGES } from './viewmodel/actions/file_actions';
export {
  DownloadTaskRelay,
  downloadTaskMap,
  DOWNLOAD_CLEAR_DELAY_MS,
  DOWNLOAD_RELEASE_DELAY_MS,
} from './viewmodel/actions/download_task_relay';
export { TimelapseActions, encodeFilePath } from './viewmodel/actions/timelapse_actions';
export type { CameraKeyRegistration } from './viewmodel/actions/timelapse_actions';
export { CameraMonitorActions } from './viewmodel/actions/camera_monitor_actions';
export { FilamentActions, filamentConfigScript, prePrintScript } from './viewmodel/actions/filament_actions';
export type { FilamentConfigChange } from './viewmodel/actions/filament_actions';
export {
  DiscoveryMerge,
  mergeDiscovered,
  DISCOVERY_MERGE_INTERVAL_MS,
} from './viewmodel/actions/discovery_merge';
export type { DiscoveryRegistry } from './viewmodel/actions/discovery_merge';
export {
  DeviceVersionValidation,
  VERSION_CHECK_OFFLINE_TEXT,
} from './viewmodel/actions/device_version_validation';
// Device view model
export { MirelDeviceViewModel } from './viewmodel/mirel_device_view_model';
export type { MirelDeviceViewModelOptions, SignedInUser } from './viewmodel/mirel_device_view_model';
export { MAX_SYNC_ATTEMPTS } from './viewmodel/device_list_sync';
export {
  DEFAULT_PIN_ACCESS_CODE,
  PIN_ACCESS_CODE_KEY,
  PIN_REQUEST_DENIED,
  PIN_REQUEST_FAILED,
  PIN_REQUEST_TIME_LIMIT_MS,
} from './viewmodel/pin_code_request';
export {
  DOWNLOAD_RESUBSCRIBE_DELAY_MS,
  DOWNLOAD_STREAM_POLL_MS,
} from './viewmodel/download_task_subscription';
export { AuthorizationStatus, authorizationOutcome } from './viewmodel/authorization_status';
export type { AuthorizationOutcome } from './viewmodel/authorization_status';
export { ValueNotifier } from './viewmodel/value_notifier';
export { AUTHORIZATION_TIME_LIMIT_MS } from './viewmodel/connect_attempt';
export { DEVICE_AUTHORIZATION_REMOVED } from './viewmodel/device_connection_actions';
export { BIND_SIGNED_OUT } from './viewmodel/device_binding_actions';
export { MAX_CERT_RENEWALS } from './viewmodel/cloud_connect_preparation';
export { LAN_ONLY_DEVICES_KEY, lanOnlyEntry, readLanOnlyText } from './viewmodel/lan_only_device_store';
export { recordStateFor } from './viewmodel/current_device_streams';
export { defaultDeviceCloud, systemClock } from './viewmodel/device_view_model_deps';
export type {
  Clock,
  ClockTimer,
  DeviceCloud,
  DeviceEventBus,
  DeviceRegistry,
  MirelDeviceViewModelDeps,
} from './viewmodel/device_view_model_deps';

// Device status table
export {
  DeviceStatus,
  DeviceStatusHelper,
  STATUS_GREEN,
  STATUS_GREY,
  STATUS_ORANGE,
  STATUS_RED,
} from './utils/device_status_helper';

// Image views: keys, the decoded pictures' cache, the built views' table, the checkerboard
export {
  imageViewKey,
  realText,
  fitText,
  colorText,
  shortKeyName,
  sourceKeyText,
  LONG_SOURCE_CHARS,
} from './widgets/image_view_key';
export type { ImageViewLook } from './widgets/image_view_key';
export {
  Base64ImageCache,
  base64ImageCache,
  base64CacheKey,
  decodeBase64Data,
  BASE64_CACHE_LIMIT_BYTES,
} from './widgets/base64_image_cache';
export type { Base64Look } from './widgets/base64_image_cache';
export { LruTable } from './widgets/lru_table';
export { deviceImageSourceKind } from './widgets/device_image_source_kind';
export type { DeviceImageSourceKind } from './widgets/device_image_source_kind';
export { checkerboardSquares } from './widgets/checkerboard_squares';
export type { CheckerSquare } from './widgets/checkerboard_squares';

// Print preparation of a file stored on the printer
export {
  DevicePrepareToPrintViewModel,
  DevicePrepareToPrintViewModelFactory,
  FILE_FILAMENT_TIME_LIMIT_MS,
  FILE_FILAMENT_TIMEOUT_TEXT,
  PREFERENCE_KEYS,
  PREFERENCES_FAILED_TEXT,
  SELECT_FILAMENT_TEXT,
} from './prepare_to_print/device_prepare_to_print_view_model';
export type {
  PreferenceKey,
  PrepareToPrintArgs,
  PrepareToPrintDeps,
} from './prepare_to_print/device_prepare_to_print_view_model';
export {
  fileFilamentEntries,
  findMatchingExtruder,
  matchedSelection,
  parseFilamentConfigData,
  printerSlotEntries,
  slotsChangeText,
  TRANSPARENT_ARGB,
  WHITE_ARGB,
} from './prepare_to_print/filament_config_data';
export type {
  FileFilamentEntry,
  FilamentConfigData,
  PrinterSlotEntry,
} from './prepare_to_print/filament_config_data';
export { LocalFileHandler } from './prepare_to_print/local_file_handler';
export type {
  PopUntil,
  PrepareToPrintDevice,
  PrepareToPrintDialog,
} from './prepare_to_print/prepare_to_print_ports';
export {
  chosenSlotLook,
  estimatedMaterialsText,
  estimatedTimeText,
  fileCoverSource,
  filenameText,
  GCODE_COVER_ASSET,
  slotItemLook,
  TYPE_NONE_TIP,
  TYPE_NOT_MATCH_TIP,
  usedFilaments,
  usedText,
} from './prepare_to_print/prepare_to_print_texts';
export type { ChosenSlotLook, SlotItemLook } from './prepare_to_print/prepare_to_print_texts';
export * from './onboarding';
