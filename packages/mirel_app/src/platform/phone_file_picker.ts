// The system file picker on the phone (expo-document-picker). The picked file
// is copied into the app's cache by the picker and read from there by path.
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
      base64: false,
    });
    if (result.canceled || !result.assets || result.assets.length === 0) return null;
    const asset = result.assets[0];
    // Read by its path when it is used: a large file is never held in memory
    // whole, and a file above a bound is refused before it is read at all.
    return {
      name: asset.name,
      path: decodeURIComponent(asset.uri.replace(/^file:\/\//, '')),
      size: asset.size ?? new File(asset.uri).size,
    };
  }
}
