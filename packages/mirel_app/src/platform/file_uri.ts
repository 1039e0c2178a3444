/** The file address expo-file-system and the phone's media libraries take for a path (an address is kept). */
export function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}
