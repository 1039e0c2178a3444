import type { FilePickerType } from 'mirel_core';

/** The document picker's type filter for each kind of file the app asks for. */
export const PICKER_MIME_TYPES: Readonly<Record<FilePickerType, string | string[]>> = {
  any: '*/*',
  media: ['image/*', 'video/*'],
  image: 'image/*',
  video: 'video/*',
  audio: 'audio/*',
  custom: '*/*',
};
