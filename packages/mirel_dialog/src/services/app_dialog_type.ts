/** The kind of an `AppDialog` message. */
export enum AppDialogType {
  /** Success notification. */
  success = 'success',
  /** Error notification. */
  error = 'error',
  /** The global loading overlay. */
  loading = 'loading',
  /** A toast. */
  toast = 'toast',
}

/** Text form of a kind: "AppDialogType.success". */
export function appDialogTypeText(type: AppDialogType): string {
  return `AppDialogType.${type}`;
}
