export { AppDialogType, appDialogTypeText } from './app_dialog_type';
export { AppDialog, defaultLoadingText, errorNotificationAlignmentY } from './app_dialog';
export { CustomLoading } from './custom_loading';
export { AppDefaultDialog } from './app_default_dialog';
export { DialogPort } from './dialog_port';
export type {
  DialogMessage,
  DialogHandle,
  DialogPresenter,
  DialogTranslator,
  DefaultDialogContent,
} from './dialog_presenter';
