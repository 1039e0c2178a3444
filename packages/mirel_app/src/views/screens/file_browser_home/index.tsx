/*
 * Joins the file browser's logic to its view and gives the system back control and the page's own
 * back button one rule: go up a folder, or close the page when `back` returns true.
 */
import React, { useEffect } from 'react';
import { onSystemBack } from '../../../platform/system_back';
import { AppRouter } from '../../../router/app_router';
import { FileBrowserView } from './file_browser_view';
import { useFileBrowser } from './use_file_browser';

/** "File Browser" ("/fileBrowserHome", development builds only): the app's own folders. */
export function FileBrowserHome({ rootFolder }: { rootFolder?: () => Promise<string> }) {
  const browser = useFileBrowser(rootFolder);
  // `back` changes with the current folder, so the effect below subscribes again; an older handler
  // would still judge by the previous folder.
  const { back } = browser;
  useEffect(() => {
    const subscription = onSystemBack(() => {
      if (back()) AppRouter.pop();
      return true;
    });
    return () => subscription.remove();
  }, [back]);
  return (
    <FileBrowserView
      current={browser.current}
      entries={browser.entries}
      onTap={browser.tap}
      onBack={() => {
        if (back()) AppRouter.pop();
      }}
      shown={browser.shown}
      onCloseShown={browser.closeShown}
      notice={browser.notice}
      onNoticeShown={browser.clearNotice}
    />
  );
}
