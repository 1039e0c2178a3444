// `node:stream` on the phone and the web: the streams of readable-stream.
import stream from 'readable-stream';

export const { Readable, Writable, Duplex, Transform, PassThrough, pipeline, finished } = stream;
export default stream;
