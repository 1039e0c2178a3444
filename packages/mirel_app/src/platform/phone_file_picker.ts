// The system file picker on the phone (expo-document-picker). The picked file
// is copied into the app's cache by the picker and read from there.
import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';
import type { FilePicker, FilePickerType, PickedFile } from 'mirel_core';
import { PICKER_MIME_TYPES } from './file_picker_types';

export class PhoneFilePicker implements FilePicker {
  async pickFile(type: FilePickerType): Promise<PickedFile | null> {
    const result = await getDocumentAsync({
      type: PICKER_MIME_TYPES[type],
      copyToCacheDirectory: true,
      multiple: false,
    });
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    const file = new File(asset.uri);
    return {
      name: asset.name,
      path: decodeURIComponent(asset.uri.replace(/^file:\/\//, '')),
      size: asset.size,
      bytes: await file.bytes(),
    };
  }
}
