import { Platform } from 'react-native';
import { Buffer } from 'buffer';
import { PlatformServices } from 'mirel_core';
import { printerServicePath } from 'mirel_device';
import { AppDefaultDialog, AppDialog, CustomLoading } from 'mirel_dialog';
import { ThemeMode } from 'mirel_theme';
import { AppRouter } from '../router/app_router';
import type { OverlayStore, OverlayTimings } from '../views/widgets/overlay_store';
import { debugPicture } from './debug_picture_layer';

/** What the web build's checks can drive from the browser. */
export interface MirelDebugHook {
  showToast(text: string): void;
  showError(text: string): void;
  showSuccess(text: string): void;
  showLoading(message?: string): void;
  dismissLoading(): void;
  showLoadingDialog(message: string, seconds?: number): void;
  dismissLoadingDialog(): void;
  showDefaultDialog(message: string, buttonLabel: string): void;
  setThemeMode(mode: ThemeMode): void;
  setTimings(timings: Partial<OverlayTimings>): void;
  /**
   * Opens the page of a path, as a push would (the pages no screen opens:
   * "/postlist", "/shopHome"), with the route's argument when it takes one
   * ("/profilePrivacy", {"title", "url"}).
   */
  openPath(path: string, args?: unknown): void;
  /** Signs in with a sign-in map as the sign-in page would; "" when it worked, else the failure. */
  signIn(fields: Record<string, string>): Promise<string>;
  /** The address the app asks for a file a printer at `host` serves ("gcodes/.thumbs/x.png"). */
  printerFileUrl(host: string, path: string): string;
  /** Shows a picture through the app's picture view above the page; the empty text hides it. */
  showPicture(src: string): void;
  /** Saves a picture (its content in Base64) to the gallery port; "" when saved, else the failure. */
  saveToGallery(name: string, base64: string): Promise<string>;
}

type DebugScope = { __mirelDebug?: MirelDebugHook; location?: { search?: string } };

/** On in web development builds, or with "?mirelDebug=1" in the address. */
export function debugHookEnabled(scope: DebugScope = globalThis as DebugScope): boolean {
  if (Platform.OS !== 'web') return false;
  if (typeof __DEV__ !== 'undefined' && __DEV__) return true;
  return new URLSearchParams(scope.location?.search ?? '').get('mirelDebug') === '1';
}

/** Puts the hook on `window.__mirelDebug`; returns its removal. */
export function installDebugHook(controls: {
  setThemeMode: (mode: ThemeMode) => void;
  overlay: OverlayStore;
  signIn: (fields: Record<string, string>) => Promise<boolean>;
}): () => void {
  const scope = globalThis as DebugScope;
  if (!debugHookEnabled(scope)) return () => {};
  const modes = Object.values(ThemeMode) as string[];
  scope.__mirelDebug = {
    showToast: (text) => AppDialog.showToast(text),
    showError: (text) => AppDialog.showError(text),
    showSuccess: (text) => AppDialog.showSuccess(text),
    showLoading: (message) => AppDialog.showLoading({ message }),
    dismissLoading: () => AppDialog.dismissLoading(),
    showLoadingDialog: (message, seconds) => CustomLoading.showLoadingDialog(message, seconds),
    dismissLoadingDialog: () => CustomLoading.dismissLoadingDialog(),
    showDefaultDialog: (message, buttonLabel) => {
      const handle = new AppDefaultDialog(message, buttonLabel, () => handle.close()).show();
    },
    setThemeMode: (mode) => {
      if (modes.includes(mode)) controls.setThemeMode(mode);
    },
    setTimings: (timings) => {
      controls.overlay.timings = { ...controls.overlay.timings, ...timings };
    },
    openPath: (path, args) =>
      void (AppRouter.push as (path: string, args?: unknown) => Promise<unknown>)(path, args),
    signIn: (fields) =>
      controls.signIn(fields).then(
        () => '',
        (error: unknown) => String(error),
      ),
    printerFileUrl: (host, path) => `${printerServicePath(host)}/files/${path}`,
    showPicture: (src) => debugPicture.show(src),
    saveToGallery: (name, base64) =>
      PlatformServices.gallery.save({ kind: 'image', name, bytes: Buffer.from(base64, 'base64') }).then(
        () => '',
        (error: unknown) => String(error),
      ),
  };
  return () => {
    delete scope.__mirelDebug;
  };
}
