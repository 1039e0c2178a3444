// Installed in a page before its scripts run: counts the camera frames the
// page shows, that is the images of new frames (data or blob addresses) that
// finished loading into one of its image elements, and the gaps between them.

export interface ShownFrames {
  shown: number;
  /** Milliseconds between consecutive shown frames. */
  gaps: number[];
}

declare global {
  interface Window {
    __benchFrames?: { take(): ShownFrames; reset(): void };
  }
}

/** The script's body; it runs in the page, so it takes nothing from around it. */
export function installFrameProbe(): void {
  let shown = 0;
  let gaps: number[] = [];
  let last = 0;
  // An image element that takes an address it had shown before shows no new frame.
  const recent: string[] = [];
  // The load of an element reaches the document, not the window.
  document.addEventListener(
    'load',
    (event) => {
      const image = event.target;
      if (!(image instanceof HTMLImageElement)) return;
      const address = image.currentSrc || image.src;
      if (!address.startsWith('data:image') && !address.startsWith('blob:')) return;
      if (recent.includes(address)) return;
      recent.push(address);
      if (recent.length > 4) recent.shift();
      const now = performance.now();
      if (last > 0) gaps.push(now - last);
      last = now;
      shown += 1;
    },
    true,
  );
  window.__benchFrames = {
    take: () => ({ shown, gaps }),
    reset: () => {
      shown = 0;
      gaps = [];
      last = 0;
    },
  };
}
