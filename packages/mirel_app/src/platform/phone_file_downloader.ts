// Downloads to a file on the phone through expo-file-system's own download:
// the native side writes the body to the file as it arrives, so the app's
// memory stays bounded whatever the file's size (React Native's
// XMLHttpRequest would hand the whole body over at once).
import { File } from 'expo-file-system';
import { DownloadStatusError, type FileDownloader } from 'mirel_core';
import { fileUri } from './file_uri';

// Android: "response has status: 404"; iOS: "response has status 404" or "server returned HTTP 404".
const STATUS = /(?:response has status:?|returned HTTP) (\d{3})/;

export const phoneFileDownloader: FileDownloader = async (request) => {
  const target = new File(fileUri(request.savePath));
  // As a write of the file would, the download makes its folder.
  target.parentDirectory.create({ intermediates: true, idempotent: true });
  try {
    await File.downloadFileAsync(request.url, target, {
      headers: request.headers,
      idempotent: true,
      signal: request.signal,
      onProgress: ({ bytesWritten, totalBytes }) => request.onProgress(bytesWritten, totalBytes),
    });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const status = STATUS.exec(message);
    if (status) throw new DownloadStatusError(Number(status[1]), message);
    throw error;
  }
};
