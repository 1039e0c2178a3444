/*
 * Draws app-wide overlays from the snapshot of one `OverlayStore`, and on mount hands that store
 * to `DialogPort` as its presenter. Changes flow one way: the store publishes a new snapshot,
 * `DialogHost` renders again, and the small components below turn each entry into views. Siblings
 * paint in order, so notes lie lowest, then the toast, the loading overlay and the dialogs. The
 * full-size wrappers around notes and toast use `box-none`, which lets touches reach the screen
 * underneath, while the loading overlay and the dialogs take them.
 */
import React, { useEffect, useMemo, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { onSystemBack } from '../../platform/system_back';
import { MaterialCommunityIcons } from './material_community_icons';
import { AppDialogType, DialogPort } from 'mirel_dialog';
import { argbToCss } from 'mirel_theme';
import { useMirelTheme } from '../../config/theme_provider';
import { AppDefaultDialogView } from './app_default_dialog_view';
import { AppText } from './app_text';
import { OverlayStore, type OverlayDialog, type OverlayNote } from './overlay_store';
import { linkColorOf } from '../../config/link_color';

/** Places a child like an alignment from -1 (top edge) to 1 (bottom edge). */
function Aligned({ y, name, children }: { y: number; name: string; children: React.ReactNode }) {
  // The two spacers share the free height as `1 + y` to `1 - y`. For the toast's 0.6 that is 1.6
  // to 0.4, so 80% of it lies above and 20% below. Clamping keeps both flex values between 0 and
  // 2, since a negative flex has another meaning in React Native.
  const clamped = Math.max(-1, Math.min(1, y));
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <View testID={`${name}-above`} style={{ flex: 1 + clamped }} pointerEvents="none" />
      <View style={styles.centreRow} pointerEvents="box-none">
        {children}
      </View>
      <View testID={`${name}-below`} style={{ flex: 1 - clamped }} pointerEvents="none" />
    </View>
  );
}

/**
 * Only the error type has its own look; any other type gets the check icon on the surface colour.
 */
function Note({ note }: { note: OverlayNote }) {
  const theme = useMirelTheme();
  const scheme = theme.mirel.colorScheme;
  const error = note.type === AppDialogType.error;
  const background = argbToCss(error ? scheme.error : scheme.surfaceContainer);
  const foreground = argbToCss(error ? theme.mirel.foreground.onError : scheme.onSurface);
  return (
    <View
      testID={`app-note-${note.type}`}
      accessibilityRole="alert"
      style={[styles.note, { backgroundColor: background, shadowColor: argbToCss(theme.mirel.shadowColor) }]}
    >
      <MaterialCommunityIcons
        name={error ? 'alert-circle' : 'check-circle'}
        size={20}
        color={error ? foreground : argbToCss(linkColorOf(theme))}
      />
      <AppText testID={`app-note-${note.type}-text`} style={[styles.noteText, { color: foreground }]}>
        {note.text}
      </AppText>
    </View>
  );
}

/**
 * The card has no button, so nothing inside it can close it.
 */
function LoadingDialog({ message }: { message: string }) {
  const theme = useMirelTheme();
  const scheme = theme.mirel.colorScheme;
  return (
    <View
      testID="loading-dialog"
      style={[styles.dialogCard, { backgroundColor: argbToCss(scheme.surfaceContainer) }]}
    >
      <ActivityIndicator size="large" color={argbToCss(linkColorOf(theme))} />
      <AppText style={[styles.dialogText, { color: argbToCss(scheme.onSurface) }]}>{message}</AppText>
    </View>
  );
}

/**
 * The empty `Pressable` stands before the card, so the card lies over it and still receives its
 * own touches. Any kind other than `loading` is drawn from `dialog.content`.
 */
function Dialog({ dialog }: { dialog: OverlayDialog }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.barrier]}>
      {/* The barrier swallows taps: these dialogs are not closed from outside. */}
      <Pressable style={StyleSheet.absoluteFill} accessible={false} onPress={() => {}} />
      {dialog.kind === 'loading' ? (
        <LoadingDialog message={dialog.message} />
      ) : (
        <AppDefaultDialogView content={dialog.content} />
      )}
    </View>
  );
}

/**
 * The overlay over every screen: toasts, notifications, the global loading
 * overlay and the modal dialogs. Mounted once at the root, it is the overlay
 * host of the dialog services while it is mounted.
 */
export function DialogHost({ store }: { store?: OverlayStore }) {
  // Without a `store` prop the host keeps a store of its own for as long as it is mounted. Passing
  // another store later changes `overlay`, which makes both effects below run again for the new
  // one.
  const overlay = useMemo(() => store ?? new OverlayStore(), [store]);
  // `subscribe` and `getSnapshot` are passed detached, so they must work without a `this` from the
  // call. React also needs `getSnapshot` to return the same object until something changes, or it
  // would render without end.
  const state = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);

  // Only one presenter is set at a time here, so a second mounted host would take the port over
  // from the first.
  useEffect(() => {
    DialogPort.setPresenter(overlay);
    return () => {
      // The port is released before the store is cleared, so requests set off by the clearing no
      // longer go to this store.
      DialogPort.setPresenter(null);
      overlay.clear();
    };
  }, [overlay]);

  // Reduced to a boolean so that the effect below runs when the first dialog opens and when the
  // last one closes, not for each dialog in between.
  const hasDialog = state.dialogs.length > 0;
  useEffect(() => {
    if (!hasDialog) return;
    // The handler asks the store for the top dialog at the time of the press, so one subscription
    // serves a whole stack. Its result is passed back to `onSystemBack`. Notes, the toast and
    // `state.loading` do not register a handler.
    const subscription = onSystemBack(() => overlay.closeTopDialog());
    return () => subscription.remove();
  }, [hasDialog, overlay]);

  // The test is against `undefined` because 0 is a real position, the middle of the screen. Notes
  // without a position share one column and stack with a gap.
  const top = state.notes.filter((n) => n.alignmentY === undefined);
  // Each placed note gets a full-size layer of its own, so two notes with the same `alignmentY`
  // overlap instead of stacking.
  const placed = state.notes.filter((n) => n.alignmentY !== undefined);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="dialog-host">
      {top.length > 0 && (
        <View style={styles.topNotes} pointerEvents="box-none">
          {top.map((note) => (
            <Note key={note.id} note={note} />
          ))}
        </View>
      )}
      {placed.map((note) => (
        <Aligned key={note.id} name={`app-note-${note.type}`} y={note.alignmentY ?? 0}>
          <Note note={note} />
        </Aligned>
      ))}
      {state.toast && (
        <Aligned name="app-toast" y={0.6}>
          <View testID="app-toast" accessibilityLiveRegion="polite" style={styles.toast}>
            <AppText style={styles.toastText}>{state.toast.text}</AppText>
          </View>
        </Aligned>
      )}
      {state.loading && (
        <View testID="app-loading" style={[StyleSheet.absoluteFill, styles.loadingBarrier]}>
          <View style={styles.loadingBox}>
            <ActivityIndicator size="large" color="#ffffff" />
            <AppText style={styles.loadingText}>{state.loading.text}</AppText>
          </View>
        </View>
      )}
      {state.dialogs.map((dialog) => (
        <Dialog key={dialog.id} dialog={dialog} />
      ))}
    </View>
  );
}

/**
 * `loadingBarrier` and `barrier` only centre and dim; their size comes from the `absoluteFill`
 * they are combined with. `flexShrink` on `noteText` lets a long text wrap beside the icon within
 * the note's 340 maximum width.
 */
const styles = StyleSheet.create({
  centreRow: { alignItems: 'center', paddingHorizontal: 24 },
  topNotes: {
    position: 'absolute',
    top: 48,
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 8,
  },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 8,
    maxWidth: 340,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 1,
    shadowRadius: 4,
    elevation: 2,
  },
  noteText: { fontSize: 14, fontWeight: '500', flexShrink: 1 },
  toast: {
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: 320,
  },
  toastText: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
  loadingBarrier: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.1)' },
  loadingBox: {
    // Opaque, so the screen's own text never shows through the box.
    backgroundColor: 'rgb(48, 48, 48)',
    borderRadius: 10,
    padding: 20,
    alignItems: 'center',
    gap: 12,
    minWidth: 120,
  },
  loadingText: { color: '#ffffff', fontSize: 14 },
  barrier: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  dialogCard: {
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingVertical: 20,
    alignItems: 'center',
    gap: 16,
    minWidth: 160,
  },
  dialogText: { fontSize: 14, textAlign: 'center' },
});
