/*
 * Shows a list of printer faults one at a time in a modal, with chevrons that step through them.
 * The opener hands the list to the modal host and returns a promise; inside, the view keeps only
 * the current page index and derives the title, position, code and description from the fault at
 * that index. Texts missing from the translation table fall back to a default title or to the
 * fault's own message. The button and the frame's dismissal both end in the same close callback,
 * which settles the promise.
 */
import React, { useState } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { MaterialCommunityIcons } from '../../widgets/material_community_icons';
import type { DeviceErrorException } from 'mirel_device';
import { errorCodeText, errorDescriptionKey, errorTitleKey } from 'mirel_device_control';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';
import { codeForeground } from '../device_colors';
import { DeviceModalFrame } from '../widgets/device_modal_frame';
import { deviceModals } from '../widgets/device_modals';

/** A translation, or `fallback` when the table has none (the lookup gives back its key). */
function useLookup() {
  const { t } = useTranslation();
  // Needed because a missing entry comes back as its key: without the comparison the user would
  // read a raw key. The fallback is passed in already resolved, so a caller that wants it
  // translated calls `t` itself, as the title does.
  return (key: string, fallback: string) => {
    const text = t(key);
    return text === key ? fallback : text;
  };
}

/** The printer's faults, one page each: title, position, code and description. */
export function ErrorDetailsView({
  errors,
  onClose,
}: {
  /**
   * Order matters: it is the page order, and the position text counts along it.
   */
  errors: readonly DeviceErrorException[];
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const lookup = useLookup();
  const styles = useStyles(detailStyles);
  // Zero-based, while the position text adds one. With three faults, page 0 reads "1/3" and offers
  // only the next chevron; page 2 reads "3/3" and offers only the previous one. Since a chevron is
  // drawn only when that neighbour exists, stepping stays within the list.
  const [page, setPage] = useState(0);
  const error = errors[page];
  // Covers an index with no fault behind it, such as page 0 of an empty list. It must stay below
  // the hooks above, because React needs them to run in the same order on every render.
  if (error === undefined) return null;
  // The icon takes its colour as a prop, not a style, so the value is read back out of the themed
  // styles.
  const chevron = styles.chevron.color as string;
  return (
    <View testID="error-details-dialog" style={styles.card}>
      <View style={styles.titleRow}>
        <AppText testID="error-details-title" style={styles.title}>
          {lookup(errorTitleKey(error), t('default_exception_title'))}
        </AppText>
        <AppText testID="error-details-position" style={styles.position}>
          {`${page + 1}/${errors.length}`}
        </AppText>
      </View>
      <AppText style={styles.label}>{`${t('Error Code')}:`}</AppText>
      <View style={styles.codeRow}>
        {page > 0 ? (
          <Pressable
            testID="error-details-previous"
            accessibilityRole="button"
            accessibilityLabel={t('Previous error')}
            onPress={() => setPage(page - 1)}
            hitSlop={8}
          >
            <MaterialCommunityIcons name="chevron-left" size={28} color={chevron} />
          </Pressable>
        ) : (
          <View style={styles.chevronSpace} />
        )}
        <AppText testID="error-details-code" style={styles.code} numberOfLines={1} adjustsFontSizeToFit>
          {errorCodeText(error)}
        </AppText>
        {page < errors.length - 1 ? (
          <Pressable
            testID="error-details-next"
            accessibilityRole="button"
            accessibilityLabel={t('Next error')}
            onPress={() => setPage(page + 1)}
            hitSlop={8}
          >
            <MaterialCommunityIcons name="chevron-right" size={28} color={chevron} />
          </Pressable>
        ) : (
          <View style={styles.chevronSpace} />
        )}
      </View>
      <AppText testID="error-details-description" style={styles.description}>
        {lookup(errorDescriptionKey(error), error.message)}
      </AppText>
      <Pressable
        testID="error-details-close"
        accessibilityRole="button"
        onPress={onClose}
        style={styles.action}
      >
        <AppText style={styles.actionText}>{t('Got it')}</AppText>
      </Pressable>
    </View>
  );
}

/** Opens the fault pages at the first fault; resolves when "Got it" (or a tap outside) closes them. */
export function showErrorDetails(errors: readonly DeviceErrorException[]): Promise<void> {
  // The array is captured here, so faults reported while the modal is open do not add pages;
  // showing them takes another call. The closing `then` reduces the modal's result to nothing,
  // whichever way it was closed.
  return deviceModals
    .open<void>((close) => (
      <DeviceModalFrame testID="error-details-modal" dismissable onDismiss={() => close()} style={frameStyle}>
        <ErrorDetailsView errors={errors} onClose={() => close()} />
      </DeviceModalFrame>
    ))
    .then(() => undefined);
}

/**
 * Kept outside the function because it does not depend on the theme; `as const` keeps the
 * alignment values as literals, which the style types require.
 */
const frameStyle = { alignItems: 'center', justifyContent: 'center', padding: 24 } as const;

/**
 * `chevronSpace` is as wide as the 28-point chevron icon. It stands in for a chevron that is not
 * drawn, so the code stays centred on the first and last page; change both sizes together.
 */
const detailStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  const text = theme.mirel.textTheme;
  return {
    card: {
      alignSelf: 'stretch',
      borderRadius: 12,
      padding: 20,
      gap: 8,
      backgroundColor: argbToCss(scheme.surfaceContainer),
    },
    titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    title: { ...textStyleOf(text.titleLarge), fontWeight: '600', flex: 1 },
    position: { color: argbToCss(theme.mirel.foreground.muted), fontSize: 12 },
    label: { color: argbToCss(scheme.onSurface), fontSize: 14 },
    codeRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
    code: {
      flex: 1,
      textAlign: 'center',
      fontFamily: 'Roboto Mono',
      fontSize: 16,
      letterSpacing: 1.2,
      color: argbToCss(codeForeground(scheme)),
    },
    chevron: { color: argbToCss(codeForeground(scheme)) },
    chevronSpace: { width: 28 },
    description: { color: argbToCss(scheme.onSurface), fontSize: 14, lineHeight: 20 },
    action: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 12 },
    actionText: {
      color: argbToCss(scheme.brightness === 'dark' ? scheme.onSurface : scheme.primary),
      fontSize: 15,
      fontWeight: '600',
    },
  };
});
