/*
 * Handles the camera's RPC methods: starting and stopping the live stream, and uploading or
 * deleting time-lapse recordings. Each handler checks its parameters first and throws on a bad
 * one, before it touches the model or the files. The running stream is kept in the model, while
 * recordings are read from the "camera" root and put into the cloud storage.
 */
import { encryptCameraFile } from './camera_keys';
import { announcedKey, announcedParameters, openCameraStream } from './camera_stream';
import { boolParam, textParam } from './params';
import type { MethodTable, RpcContext } from './rpc_context';
import type { Json, JsonMap } from './types';

const DATE_INDEX = /^\d{14}$/;

function domain(params: Json | undefined): 'lan' | 'wan' {
  const value = textParam(params, 'domain');
  if (value !== 'lan' && value !== 'wan') throw new TypeError('"domain" must be "lan" or "wan"');
  return value;
}

/**
 * Digits only, so the value can go into a file name without adding a path separator.
 */
function dateIndex(params: Json | undefined): string {
  const value = textParam(params, 'date_index');
  if (!DATE_INDEX.test(value)) throw new TypeError('"date_index" must be 14 digits');
  return value;
}

function cloudUrl(context: RpcContext, name: string): string {
  return `${context.cloudStorageUrl.replace(/\/+$/, '')}/${encodeURIComponent(context.info.sn)}/${name}`;
}

/** The live camera and the time-lapse recordings in the "camera" root. */
export const cameraMethods: MethodTable = {
  'camera.start_monitor': (p, c) => {
    const where = domain(p);
    const expectPw = boolParam(p, 'expect_pw', false);
    const stream = openCameraStream({
      domain: where,
      expectPw,
      sn: c.info.sn,
      settings: c.camera,
      cloudUrl: cloudUrl(c, 'monitor.jpg.enc'),
    });
    // A second start replaces the stream before it, along with its key.
    c.model.cameraMonitoring = { domain: where, stream };
    return stream.answer();
  },

  'camera.stop_monitor': (p, c) => {
    // Called only for its check; a stop with a bad domain throws and leaves the stream running.
    domain(p);
    c.model.cameraMonitoring = undefined;
    return { state: 'success' };
  },

  'camera.upload_timelapse_instance': (p, c): JsonMap => {
    const index = dateIndex(p);
    const type = textParam(p, 'type');
    if (type !== 'video' && type !== 'thumbnail')
      throw new TypeError('"type" must be "video" or "thumbnail"');
    const name = type === 'video' ? `timelapse_${index}.mp4` : `thumbnail_${index}.jpg`;
    const bytes = c.files.read('camera', name);
    // An absent recording is an answer with state "error", not an exception.
    if (bytes === undefined) return { state: 'error', message: `time-lapse ${index} not found` };
    // A recording leaves the printer encrypted with the parameters it announces.
    const announced = type === 'video' ? announcedParameters(c.camera) : undefined;
    const url = cloudUrl(c, announced ? `${name}.enc` : name);
    // Key and answer must share one `announced` object, since salt and pw may be random on each
    // call.
    c.cloudStorage?.put(
      url,
      announced ? encryptCameraFile(bytes, announcedKey(c.info.sn, c.camera, announced)) : bytes,
    );
    return { state: 'success', url, url_type: type, ...(announced ?? {}) };
  },

  'camera.delete_timelapse_instance': (p, c): JsonMap => {
    const index = dateIndex(p);
    // The video alone decides the result; thumbnails of both formats are removed either way.
    const removed = c.files.remove('camera', `timelapse_${index}.mp4`);
    c.files.remove('camera', `thumbnail_${index}.jpg`);
    c.files.remove('camera', `thumbnail_${index}.png`);
    return removed ? { state: 'success' } : { state: 'error', message: `time-lapse ${index} not found` };
  },
};
