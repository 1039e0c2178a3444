/*
 * Draws the account page in one of two states: a spinner while no user is signed in, otherwise the
 * avatar above a card of account rows. Taps on the avatar and the nickname go to the parent, which
 * opens the dialogs it passes as children.
 */
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { StringExtension } from 'mirel_core';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import type { SignedInUser } from '../../../hooks/use_signed_in_user';
import { useDesignUnits } from '../../../config/design_units';
import { AvatarImage } from '../../widgets/avatar_image';
import { LinkRowCard } from '../../widgets/link_row_card';
import { PageScaffold } from '../../widgets/page_scaffold';

export interface ProfileUserInfoViewProps {
  user: SignedInUser;
  /**
   * Called from the picture, which exists only in the signed-in branch.
   */
  onAvatar: () => void;
  onNickname: () => void;
  /** The dialogs, drawn above the page. */
  children?: React.ReactNode;
}

/** The signed-in account: the avatar, the masked account, the nickname and the masked e-mail. */
export function ProfileUserInfoView({ user, onAvatar, onNickname, children }: ProfileUserInfoViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(infoStyles);
  // This size comes from the design units, unlike the avatar dialog, which passes a plain 60.
  const size = useDesignUnits().w(60);
  // The children stand outside the signed-in branch, so they stay mounted when the page switches
  // between spinner and content. Account and e-mail are masked before they reach the card, and
  // only the nickname row gets a press handler. An empty e-mail is shown as "-" and never reaches
  // the masking.
  return (
    <PageScaffold title={t('Profile Page')} testID="profile-user-info">
      {user.isLogin ? (
        <ScrollView contentContainerStyle={styles.content}>
          <Pressable testID="user-avatar" accessibilityRole="button" onPress={onAvatar} style={styles.avatar}>
            <AvatarImage uri={user.avatar} size={size} />
          </Pressable>
          <LinkRowCard
            rows={[
              { key: 'account', title: t('Account ID'), value: StringExtension.accountEncrypt(user.account) },
              { key: 'nickname', title: t('Nickname'), value: user.nickname, onPress: onNickname },
              {
                key: 'email',
                title: t('Email'),
                value: user.email === '' ? '-' : StringExtension.emailEncrypt(user.email),
              },
            ]}
          />
        </ScrollView>
      ) : (
        <View style={styles.waiting}>
          <ActivityIndicator testID="user-info-loading" color={styles.spinner.color as string} />
        </View>
      )}
      {children}
    </PageScaffold>
  );
}

/**
 * The content stretches, so the card fills the width, and the avatar opts out with its own
 * alignSelf. The spinner entry only carries a colour for the indicator's color property.
 */
const infoStyles = makeStyles((theme) => ({
  content: { alignItems: 'stretch' },
  avatar: { alignSelf: 'center', marginVertical: 24 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { color: argbToCss(theme.mirel.colorScheme.primary) },
}));
