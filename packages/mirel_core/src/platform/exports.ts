export { NodeAppFolders } from './app_folders';
export type { AppFolders, NodeAppFoldersOptions } from './app_folders';
export { NodeSystemLocale } from './system_locale';
export type { SystemLocaleSource } from './system_locale';
export { AppLifecycleState, NodeAppLifecycle } from './app_lifecycle';
export type { AppLifecycleObserver, AppLifecycleSource } from './app_lifecycle';
export { NodeFilePicker } from './file_picker';
export type { FilePicker, FilePickerType, NodeFileChooser, PickedFile } from './file_picker';
export { PlainBufferSource, PrefaultingBufferSource } from './buffer_source';
export type { LargeBuffer, LargeBufferSource, PrefaultingBufferSourceOptions } from './buffer_source';
export { checkGalleryMedia, FolderGallery, GallerySaveError } from './gallery';
export type {
  FolderGalleryOptions,
  Gallery,
  GalleryMedia,
  GalleryMediaKind,
  GallerySaveFailure,
} from './gallery';
