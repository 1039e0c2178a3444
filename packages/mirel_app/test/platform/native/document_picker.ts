// A stand-in of expo-document-picker's native module `ExpoDocumentPicker`:
// the system's file dialog, answering each call with the pick the test set
// (as the Android module does after copying the file into the cache).

export interface PickedAsset {
  uri: string;
  name: string;
  size?: number;
  mimeType?: string;
}

export function createDocumentPickerStandIn() {
  const calls: object[] = [];
  let answer: { canceled: boolean; assets: PickedAsset[] | null } = { canceled: true, assets: null };
  return {
    module: {
      async getDocumentAsync(options: object) {
        calls.push(options);
        return answer;
      },
    },
    calls,
    /** The user picks this file at the next call. */
    picks(asset: PickedAsset) {
      answer = { canceled: false, assets: [asset] };
    },
  };
}
