/**
 * Starts a listener on the port asked for, or on a free one (port 0) when
 * none is asked for or the one asked for is taken; `moved` tells which.
 */
export async function onPreferredPort<T>(
  port: number,
  start: (port: number) => Promise<T>,
): Promise<{ value: T; moved: boolean }> {
  if (port === 0) return { value: await start(0), moved: false };
  try {
    return { value: await start(port), moved: false };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    return { value: await start(0), moved: true };
  }
}
