/*
 * Draws the bind confirmation from its props alone and keeps no state of its own. One of three
 * bodies is chosen: a spinner while loading, else an error text, else the form, and the same
 * titled scaffold goes around whichever it is. Taps on the checkbox, the two legal links and the
 * confirm button go out through callbacks, and their effect comes back only as new props.
 */
import React from 'react';
import { ScrollView, View } from 'react-native';
import { ActivityIndicator, Checkbox } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { linkColorOf } from '../../../config/link_color';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { useDesignUnits } from '../../../config/design_units';
import { AppText } from '../../widgets/app_text';
import { ImageWidget } from '../../widgets/image_widget';
import { PageScaffold } from '../../widgets/page_scaffold';
import { RaisedButton } from '../../widgets/raised_button';

export interface DeviceBindPageViewProps {
  /**
   * Tested before `error`, so when both are true the spinner is shown and the error text is not.
   */
  loading: boolean;
  /**
   * Replaces the whole form. That body has no control of its own, so the page leaves it only when
   * the owner passes new values.
   */
  error: boolean;
  /**
   * Drives both the tick and the confirm button. The checkbox does not flip itself: a tap shows
   * only once the owner passes the new value back.
   */
  agreed: boolean;
  /**
   * May be empty: the tip then names the device with the translated "Unknown", and the label under
   * the printer's picture reads "NA".
   */
  deviceName: string;
  /**
   * Drawn as it comes, with no fallback text, and cut after two lines.
   */
  nickname: string;
  avatar: string;
  /**
   * Carries no new value, so the owner must work it out from the one it holds.
   */
  onToggleAgreed: () => void;
  /**
   * The button that calls this is disabled while `agreed` is false; the view makes no other check
   * before calling.
   */
  onConfirm: () => void;
  onTermsOfUse: () => void;
  onPrivacyPolicy: () => void;
}

/** The confirmation before a printer is bound: the printer beside the user, the terms, "Confirm Bind". */
export function DeviceBindPageView(props: DeviceBindPageViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(bindStyles);
  const u = useDesignUnits();
  // Every branch below must assign this, or TypeScript rejects its use in the return.
  let body: React.ReactElement;
  if (props.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="device-bind-loading" />
      </View>
    );
  } else if (props.error) {
    body = (
      <View style={styles.centre}>
        <AppText testID="device-bind-error" style={styles.text}>
          {t('Error')}
        </AppText>
      </View>
    );
  } else {
    // Both parties have flex 1 and share the width the separator leaves. The separator takes 64:
    // two lines of 16, the icon of 24 and two gaps of 4. In the agreement only the two nested link
    // texts react to a tap; the words around them do not toggle the checkbox.
    body = (
      <ScrollView testID="device-bind-page" contentContainerStyle={styles.content}>
        <AppText style={[styles.tip, { fontSize: u.sp(16) }]}>
          {t('bind_device_tip_format', { 0: props.deviceName || t('Unknown') })}
        </AppText>
        <View style={styles.pair}>
          <View style={styles.party}>
            <ImageWidget
              imgSrc="assets/images/deviceQ5MainTransparency.webp"
              width={u.w(96)}
              height={u.w(96)}
            />
            <AppText numberOfLines={2} style={styles.name}>
              {props.deviceName || 'NA'}
            </AppText>
          </View>
          <View style={styles.separator}>
            <View style={styles.line} />
            <ImageWidget
              imgSrc="assets/svgs/device/iconBind.svg"
              width={24}
              height={24}
              color={styles.icon.color}
            />
            <View style={styles.line} />
          </View>
          <View style={styles.party}>
            <View style={[styles.avatar, { width: u.w(72), height: u.w(72), borderRadius: u.w(36) }]}>
              <ImageWidget imgSrc={props.avatar} width={u.w(72)} height={u.w(72)} fit="cover" />
            </View>
            <AppText testID="device-bind-nickname" numberOfLines={2} style={styles.name}>
              {props.nickname}
            </AppText>
          </View>
        </View>
        <View style={styles.agreement}>
          <Checkbox.Android
            testID="device-bind-agree"
            status={props.agreed ? 'checked' : 'unchecked'}
            color={styles.link.color}
            uncheckedColor={styles.icon.color}
            onPress={props.onToggleAgreed}
          />
          <AppText style={styles.agreementText}>
            {t('Please read and agree')}{' '}
            <AppText testID="device-bind-terms" style={styles.link} onPress={props.onTermsOfUse}>
              {t('Terms of Use')}
            </AppText>{' '}
            {t('And')}{' '}
            <AppText testID="device-bind-privacy" style={styles.link} onPress={props.onPrivacyPolicy}>
              {t('Privacy Policy')}
            </AppText>
          </AppText>
        </View>
        <RaisedButton
          testID="device-bind-confirm"
          disabled={!props.agreed}
          onPress={props.onConfirm}
          style={styles.button}
        >
          {t('Confirm Bind')}
        </RaisedButton>
      </ScrollView>
    );
  }
  return <PageScaffold title={t('Bind Device')}>{body}</PageScaffold>;
}

/**
 * `icon` and `link` are also read for their bare colour, because the checkbox and the image take a
 * colour as a prop and not a style.
 */
const bindStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  const onSurface = argbToCss(scheme.onSurface);
  return {
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    content: { gap: 24, paddingBottom: 16 },
    text: { color: onSurface },
    tip: { color: onSurface, textAlign: 'center', marginTop: 8 },
    pair: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    party: { flex: 1, alignItems: 'center', gap: 8 },
    name: { color: onSurface, fontSize: 14, textAlign: 'center' },
    separator: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    line: { width: 16, height: 1, backgroundColor: argbToCss(theme.mirel.foreground.icon) },
    icon: { color: argbToCss(theme.mirel.foreground.icon) },
    avatar: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
    agreement: { flexDirection: 'row', alignItems: 'center' },
    agreementText: { flex: 1, color: onSurface, fontSize: 13, lineHeight: 20 },
    link: { color: argbToCss(linkColorOf(theme)) },
    button: { alignSelf: 'stretch' },
  };
});
