/*
 * Draws the sign-in page from what useLoginHome returns and keeps no state of its own; each press
 * or edit goes back through a prop, and the next render shows the result. Two values shape the
 * page: region.isCn picks phone or e-mail wording, test ids and field, and drops the outside
 * providers, while tab picks the code or the password field. The colours come from the theme
 * through loginStyles at the bottom.
 */
import React from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { linkColorOf } from '../../../config/link_color';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { Oauth2Type } from '../../../services/oauth2_type';
import { AccountLogo, AccountPageFrame, AgreementAndAction } from '../../widgets/account/account_page_frame';
import { CheckRow } from '../../widgets/account/agreement_row';
import { AccountForm } from '../../widgets/account/account_form';
import { AppText } from '../../widgets/app_text';
import { ImageWidget } from '../../widgets/image_widget';
import type { LoginHomeLogic, LoginTab } from './use_login_home';

/**
 * Buttons appear in this order. The name of each type serves as React key, test id suffix and
 * accessibility label, and the hook sends it on as the platform of the provider page, so the names
 * have to stay distinct.
 */
const PROVIDERS: readonly { type: Oauth2Type; asset: string }[] = [
  { type: Oauth2Type.google, asset: 'assets/svgs/loginPlatformGoogle.svg' },
  { type: Oauth2Type.facebook, asset: 'assets/svgs/loginPlatformFacebook.svg' },
  { type: Oauth2Type.github, asset: 'assets/svgs/loginPlatformGithub.svg' },
];

/** The sign-in page: logo, the two tabs, the account and secret fields, Remember Me, the agreement and the buttons. */
export function LoginHomeView(props: LoginHomeLogic) {
  const { t } = useTranslation();
  const styles = useStyles(loginStyles);
  const { region, tab, fields } = props;
  // Position carries the meaning: the index is cast to LoginTab, so the code label must stay at 0
  // and the password label at 1. With isCn false, pressing "Email Password" calls selectTab(1),
  // and the form then shows the password field. The strings double as translation keys and React
  // keys.
  const tabs: readonly string[] = region.isCn
    ? ['Phone Code', 'Phone Password']
    : ['Email Code', 'Email Password'];
  // The two secret fields are alternatives, so only one of codeRef and passwordRef has a field to
  // point at in a given render. Both values live in the hook, so text typed on one tab is still
  // there after switching to the other and back. The phone field gets no onEditingComplete; only
  // the e-mail field moves the focus on. The login button receives loginEnabled just for its look
  // and state, as onLogin tests the same switch again before it does anything.
  return (
    <AccountPageFrame testID="login-home" onBack={props.onBack}>
      <AccountLogo />
      <View style={styles.tabs} accessibilityRole="tablist">
        {tabs.map((key, index) => (
          <Pressable
            key={key}
            testID={`login-tab-${index}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === index }}
            onPress={() => props.selectTab(index as LoginTab)}
            style={styles.tab}
          >
            <AppText style={[styles.tabText, tab === index ? styles.tabSelected : null]}>{t(key)}</AppText>
            <View style={[styles.tabMark, tab === index ? styles.tabMarkOn : null]} />
          </Pressable>
        ))}
      </View>
      <AccountForm
        cn={region.isCn}
        fields={[
          {
            kind: 'account',
            testID: region.isCn ? 'login-phone' : 'login-email',
            value: region.isCn ? fields.phone : fields.email,
            onChangeText: region.isCn ? props.setPhone : props.setEmail,
            onEditingComplete: region.isCn ? undefined : props.nextFromEmail,
          },
          tab === 0
            ? {
                kind: 'code',
                testID: 'login-code',
                inputRef: props.codeRef,
                value: fields.code,
                onChangeText: props.setCode,
                onGetCode: props.onGetCode,
                counting: props.counting,
                seconds: props.seconds,
              }
            : {
                kind: 'password',
                testID: 'login-password',
                inputRef: props.passwordRef,
                hintText: t('Password'),
                value: fields.password,
                onChangeText: props.setPassword,
                problem: props.passwordProblem,
              },
        ]}
      />
      <CheckRow
        testID="remember-me"
        label={t('Remember Me')}
        checked={props.rememberMe}
        onToggle={props.toggleRememberMe}
      />
      <AgreementAndAction
        agreed={props.agreed}
        onToggleAgreement={props.toggleAgreement}
        onTermsOfUse={props.onTermsOfUse}
        onPrivacyPolicy={props.onPrivacyPolicy}
        action={{
          testID: 'login-button',
          label: t('Login'),
          active: props.loginEnabled,
          onPress: props.onLogin,
        }}
      />
      <View style={styles.links}>
        <Pressable
          testID="create-account"
          accessibilityRole="button"
          onPress={props.onCreateAccount}
          hitSlop={8}
        >
          <AppText style={styles.linkText}>{t('Create Account')}</AppText>
        </Pressable>
        <Pressable
          testID="forgot-password"
          accessibilityRole="button"
          onPress={props.onForgotPassword}
          hitSlop={8}
        >
          <AppText style={styles.linkText}>{t('Forgot Password')}</AppText>
        </Pressable>
      </View>
      {region.isCn ? null : (
        <View testID="login-providers">
          <View style={styles.orRow}>
            <View style={styles.line} />
            <AppText style={styles.orText}>or</AppText>
            <View style={styles.line} />
          </View>
          <View style={styles.providers}>
            {PROVIDERS.map(({ type, asset }) => (
              <Pressable
                key={type.name}
                testID={`provider-${type.name}`}
                accessibilityRole="button"
                accessibilityLabel={type.name}
                onPress={() => props.onProvider(type)}
                style={styles.provider}
              >
                <ImageWidget imgSrc={asset} width={30} height={30} />
              </Pressable>
            ))}
          </View>
        </View>
      )}
    </AccountPageFrame>
  );
}

/**
 * tabSelected and tabMarkOn are laid over tabText and tabMark, and the later entry of a style
 * array wins, so they name only what changes. The unselected mark is transparent rather than
 * absent: it keeps its 24 by 3 space, so selecting a tab does not move the layout.
 */
const loginStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  const text = theme.mirel.textTheme;
  // The provider box is 48 square around a 30 square image, which leaves 9 on each side as extra
  // touch area. The two line views share the free width equally through flex: 1, which keeps the
  // "or" centred.
  return {
    tabs: { flexDirection: 'row', marginBottom: 20 },
    tab: { flex: 1, alignItems: 'center', paddingVertical: 8 },
    tabText: { fontSize: 16, fontWeight: '400', color: argbToCss(text.bodySmall.color) },
    tabSelected: { fontWeight: '600', color: argbToCss(text.titleSmall.color) },
    tabMark: { marginTop: 6, width: 24, height: 3, borderRadius: 1.5, backgroundColor: 'transparent' },
    tabMarkOn: { backgroundColor: argbToCss(linkColorOf(theme)) },
    links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16, paddingHorizontal: 4 },
    linkText: { fontSize: 14, color: argbToCss(linkColorOf(theme)) },
    orRow: { flexDirection: 'row', alignItems: 'center', marginTop: 32, marginBottom: 16 },
    line: { flex: 1, height: 1, backgroundColor: argbToCss(scheme.outline) },
    orText: { marginHorizontal: 12, fontSize: 14, color: argbToCss(text.bodySmall.color) },
    providers: { flexDirection: 'row', justifyContent: 'space-evenly' },
    provider: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  };
});
