/*
 * Turns the page state into exactly one body inside a titled scaffold: a spinner, an error text,
 * an empty notice or a scrolling list of cards. It holds no state and fetches nothing; the state
 * comes in as a prop, and a tapped card hands its whole record back through `onOpen`.
 */
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { DeviceModel } from 'mirel_device';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { ImageWidget } from '../../widgets/image_widget';
import { PageScaffold } from '../../widgets/page_scaffold';
import { cloudDeviceTitle, type CloudDevicesState } from './use_my_cloud_devices_page';

/** "My Printers": the user's printers as cards, or the wait, the error, the empty list. */
export function MyCloudDevicesPageView({
  state,
  onOpen,
}: {
  /**
   * A union told apart by `kind`. `records` exists only on the list form, so the loading and error
   * cases have to be ruled out before it is read.
   */
  state: CloudDevicesState;
  onOpen: (record: DeviceModel) => void;
}) {
  const { t } = useTranslation();
  const styles = useStyles(cloudStyles);
  // Has no initial value: the chain below must assign it in every branch, and the compiler rejects
  // a path that does not.
  let body: React.ReactElement;
  if (state.kind === 'loading')
    body = <ActivityIndicator testID="cloud-devices-loading" style={styles.centre} />;
  else if (state.kind === 'error') {
    body = (
      <View style={styles.centre}>
        <AppText testID="cloud-devices-error" style={styles.text}>
          {t('Error')}
        </AppText>
      </View>
    );
  } else if (state.records.length === 0) {
    // Reached only after a fetch that succeeded, so an empty account is shown differently from a
    // failed request.
    body = (
      <View style={styles.centre}>
        <ImageWidget imgSrc="assets/images/defaultEmpty.png" width={120} height={120} />
        <AppText style={styles.text}>{t('No Data')}</AppText>
      </View>
    );
  } else {
    // The card key joins serial number and id. A record with serial "A1" and id 7 gets "A1-7";
    // with no serial it gets "-7", so such records are told apart by id alone.
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        {state.records.map((record) => (
          <Pressable
            key={`${record.sn ?? ''}-${record.id}`}
            testID="cloud-device-card"
            accessibilityRole="button"
            style={styles.card}
            onPress={() => onOpen(record)}
          >
            <ImageWidget
              imgSrc="assets/svgs/device/iconPrinter.svg"
              width={24}
              height={24}
              color={styles.icon.color}
            />
            <AppText numberOfLines={1} style={styles.title}>
              {cloudDeviceTitle(record)}
            </AppText>
          </Pressable>
        ))}
      </ScrollView>
    );
  }
  // The scaffold's content padding is set to zero because the list brings its own 16, applied
  // inside the scrolled content.
  return (
    <PageScaffold title={t('My Printers')} contentStyle={styles.noPadding}>
      {body}
    </PageScaffold>
  );
}

/**
 * Cards fall back to the plain surface colour when the scheme has no `surfaceContainer`. `icon`
 * only carries a colour, which is passed to the image as a prop.
 */
const cloudStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    noPadding: { padding: 0 },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
    text: { color: argbToCss(scheme.onSurface), fontSize: 14 },
    list: { padding: 16, gap: 12 },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      padding: 16,
      borderRadius: 12,
      backgroundColor: argbToCss(scheme.surfaceContainer ?? scheme.surface),
    },
    icon: { color: argbToCss(theme.mirel.foreground.icon) },
    title: { flex: 1, fontSize: 15, color: argbToCss(scheme.onSurface) },
  };
});
