// `node:stream/promises` on the phone and the web: readable-stream's promise forms.
import stream from 'readable-stream';

type StreamPromises = {
  pipeline: (...streams: unknown[]) => Promise<void>;
  finished: (stream: unknown) => Promise<void>;
};

const promises = (stream as unknown as { promises: StreamPromises }).promises;

export const { pipeline, finished } = promises;
export default promises;
