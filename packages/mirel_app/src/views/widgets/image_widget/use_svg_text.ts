/*
 * Turns the promise of an SVG load into render state, tagging each result with the source it
 * belongs to.
 */
import { useEffect, useState } from 'react';
import { LogHelper } from 'mirel_logger';
import { fetchSvgText, readSvgFile } from './svg_text';

export type SvgTextState = { state: 'loading' } | { state: 'ready'; xml: string } | { state: 'failed' };

/** Loads the SVG text of a web address or a file; a newer source or the unmount drops the older load. */
export function useSvgText(source: { kind: 'http' | 'file'; path: string }): SvgTextState {
  const { kind, path } = source;
  const [loaded, setLoaded] = useState<{ key: string; value: SvgTextState }>({
    key: '',
    value: { state: 'loading' },
  });
  const key = `${kind}:${path}`;
  useEffect(() => {
    const abort = new AbortController();
    const load = kind === 'http' ? fetchSvgText(path, abort.signal) : readSvgFile(path);
    load.then(
      (xml) => {
        if (!abort.signal.aborted) setLoaded({ key, value: { state: 'ready', xml } });
      },
      (error: unknown) => {
        if (abort.signal.aborted) return;
        LogHelper.w(`ImageWidget, the SVG could not be loaded: ${String(error)}`);
        setLoaded({ key, value: { state: 'failed' } });
      },
    );
    // The abort cancels a running fetch; a file read runs on, and the `aborted` checks discard its
    // outcome.
    return () => abort.abort();
  }, [kind, path, key]);
  // On the first render after a source change `loaded` still holds the old key, so this reports
  // loading instead of the previous drawing.
  return loaded.key === key ? loaded.value : { state: 'loading' };
}
