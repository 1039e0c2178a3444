import { useCallback, useEffect, useRef, useState } from 'react';
import * as path from 'node:path';
import { FileHelper, StringExtension } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import { useMounted } from '../../../hooks/use_mounted';
import { isWithin, listFolder, type FileEntry } from './app_file_listing';

/** What the page shows above the list: a file's text or picture. */
export type FileShown = { name: string; text: string } | { name: string; imagePath: string };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const appRoot = () => FileHelper.getAppRootDirectory();

/**
 * The file browser's logic: it starts at the app's root folder (the parent of
 * the documents folder), never goes above it, and reads only files inside it.
 */
export function useFileBrowser(rootFolder: () => Promise<string> = appRoot) {
  const root = useRef<string | null>(null);
  const [current, setCurrent] = useState<string | null>(null);
  const [entries, setEntries] = useState<FileEntry[]>([]);
  const [shown, setShown] = useState<FileShown | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const live = useMounted();

  const load = useCallback(
    async (folder?: string) => {
      root.current ??= await rootFolder();
      const target = folder ?? root.current;
      const listed = await listFolder(target, root.current);
      if (!live.current) return;
      setCurrent(target);
      setEntries(listed);
    },
    [rootFolder, live],
  );

  const loadLogged = useCallback(
    (folder?: string) =>
      load(folder).catch((error: unknown) => {
        LogHelper.e(`FileBrowserHome, listing failed: ${errorText(error)}`);
        if (live.current) setNotice(errorText(error));
      }),
    [load, live],
  );

  useEffect(() => void loadLogged(), [loadLogged]);

  const openFile = useCallback(
    async (file: string) => {
      const name = path.basename(file);
      if (file.endsWith('.gcode')) {
        setNotice(`gcode file is too large: ${file}`);
        return;
      }
      if (StringExtension.isImage(file)) {
        setShown({ name, imagePath: file });
        return;
      }
      try {
        const text = await FileHelper.readFile(file, 'text');
        if (live.current) setShown({ name, text });
      } catch (error) {
        if (live.current) setNotice(`Failed to read file: ${errorText(error)}`);
      }
    },
    [live],
  );

  const tap = useCallback(
    (entry: FileEntry) => {
      if (entry.kind === 'folder') void loadLogged(entry.path);
      else if (entry.kind === 'file') void openFile(entry.path);
    },
    [loadLogged, openFile],
  );

  /** The back control: one folder up, or true (close the page) at the root or when the root is not known. */
  const back = useCallback((): boolean => {
    const top = root.current;
    if (top === null || current === null || current === top || !isWithin(current, top)) return true;
    void loadLogged(path.dirname(current));
    return false;
  }, [current, loadLogged]);

  return {
    current,
    entries,
    tap,
    back,
    shown,
    closeShown: () => setShown(null),
    notice,
    clearNotice: () => setNotice(null),
  };
}
