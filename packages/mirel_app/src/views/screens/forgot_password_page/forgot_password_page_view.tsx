/*
 * Lays out the password-reset page from the state and actions its hook returns, keeping no state
 * of its own. The region picks the account field: phone number and its setter for `isCn`, email
 * otherwise, with test ids to match. The form scrolls, while Done stays outside the scroll area
 * and so remains in view.
 */
import React from 'react';
import { Keyboard, Pressable, ScrollView, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AccountActionButton } from '../../widgets/account/account_page_frame';
import { NewPasswordForm } from '../../widgets/account/account_form';
import { AppBar } from '../../widgets/app_bar';
import type { ForgotPasswordLogic } from './use_forgot_password_page';

/** The password-reset page: the account, the code with its button, the new password, and Done at the bottom. */
export function ForgotPasswordPageView(props: ForgotPasswordLogic) {
  const { t } = useTranslation();
  const styles = useStyles(forgotStyles);
  // The inset is added to the button's margin of 56, so with a bottom inset of 34 it ends 90 above
  // the screen's edge.
  const insets = useSafeAreaInsets();
  const { fields } = props;
  const cn = props.region.isCn;
  // With "handled", a tap on a button inside the form works while the keyboard is open, and a tap
  // on blank space reaches the Pressable, which closes it. `accessible={false}` keeps that wrapper
  // from merging the fields into one element for screen readers.
  return (
    <View testID="forgot-password-page" style={styles.page}>
      <AppBar title={t('Forgot Password')} onBack={props.onBack} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <Pressable accessible={false} onPress={Keyboard.dismiss}>
          <NewPasswordForm
            cn={cn}
            ids={{
              account: cn ? 'forgot-phone' : 'forgot-email',
              code: 'forgot-code',
              codeButton: 'forgot-get-code',
              password: 'forgot-password-field',
            }}
            account={cn ? fields.phone : fields.email}
            onAccount={cn ? props.setPhone : props.setEmail}
            code={fields.code}
            onCode={props.setCode}
            codeRef={props.codeRef}
            sendCode={props.sendCode}
            codeEnabled={props.accountValid}
            password={fields.password}
            onPassword={props.setPassword}
          />
        </Pressable>
      </ScrollView>
      <View style={[styles.done, { marginBottom: 56 + insets.bottom }]}>
        <AccountActionButton
          testID="forgot-done"
          label={t('Done')}
          active={props.doneEnabled}
          onPress={props.onDone}
        />
      </View>
    </View>
  );
}

const forgotStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    page: { flex: 1, backgroundColor: argbToCss(scheme.surface) },
    body: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24 },
    done: { marginHorizontal: 20 },
  };
});
