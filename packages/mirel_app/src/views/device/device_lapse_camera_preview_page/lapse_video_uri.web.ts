import { previewFiles } from '../../../shims/web/preview_memory_files';

/** The player's address of a file of the web preview: an object URL of the file in the page's memory. */
export function lapseVideoUri(path: string): { uri: string; release(): void } {
  const uri = URL.createObjectURL(previewFiles.content(path));
  return { uri, release: () => URL.revokeObjectURL(uri) };
}
