import { isLoopbackAddress } from 'mirel_core';

// Scheme, host (a bracketed IPv6 address or a name), optional port, then path, query and fragment.
const ADDRESS =
  /^(https?):\/\/(\[[0-9a-f:.]+\]|[^\s/?#@:[\]]+)(:\d{1,5})?((?:\/[^?#\s]*)?)(\?[^#\s]*)?(#\S*)?$/i;

/** An address as it may be shown and logged: scheme, host and path, never its query or fragment. */
export function addressWithoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** A sliced file's address the printer may be sent to fetch. */
export interface SlicedFileAddress {
  url: string;
  /** The file type: the extension of the address's path, letters and digits only. */
  type: string;
  /** The address without its query (a pre-signed query is a secret). */
  shown: string;
}

/**
 * Checks the address of a sliced file: https, or plain http to loopback only
 * (as the cloud itself), and a path whose last segment has an extension.
 * Gives why not as text otherwise.
 */
export function slicedFileAddress(url: string): SlicedFileAddress | string {
  const parts = ADDRESS.exec(url.trim());
  if (!parts) return 'not a web address';
  const [, scheme, host, , path] = parts;
  if (scheme.toLowerCase() !== 'https' && !isLoopbackAddress(host))
    return 'plain http is only allowed to loopback';
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const type = dot < 0 ? '' : name.slice(dot + 1);
  if (!/^[A-Za-z0-9]{1,10}$/.test(type)) return 'the address names no file type';
  return { url: url.trim(), type, shown: addressWithoutQuery(url.trim()) };
}
