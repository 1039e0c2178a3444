/*
 * Hands the log hook's lines and actions to the view; `source` can replace the logger's own list
 * as the place the lines come from.
 */
import React from 'react';
import { LogViewerView } from './log_viewer_view';
import { useLogViewer } from './use_log_viewer';

/** "Log Viewer" ("/logViewer", development builds only). */
export function LogViewer({ source }: { source?: () => readonly string[] }) {
  const viewer = useLogViewer(source);
  return (
    <LogViewerView
      lines={viewer.lines}
      autoRefresh={viewer.autoRefresh}
      onRefresh={viewer.refresh}
      onToggleAutoRefresh={viewer.toggleAutoRefresh}
    />
  );
}
