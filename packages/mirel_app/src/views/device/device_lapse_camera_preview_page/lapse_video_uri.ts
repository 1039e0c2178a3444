/** The player's address of a file of the app: a file URI on the phone. */
export function lapseVideoUri(path: string): { uri: string; release(): void } {
  return { uri: path.startsWith('file://') ? path : `file://${path}`, release: () => {} };
}
