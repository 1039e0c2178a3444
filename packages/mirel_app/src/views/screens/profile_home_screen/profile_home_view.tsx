/*
 * Draws the profile tab from its props alone: a background picture, a notification button, the
 * user's header and one or two cards of link rows. Each press goes straight to a callback, so
 * sign-in checks and navigation stay with the caller. The signed-in state picks the header's
 * content, and together with the developer flag it decides whether the second card appears.
 */
import React from 'react';
import { Pressable, ScrollView, useWindowDimensions, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { MaterialCommunityIcons } from '../../widgets/material_community_icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import type { SignedInUser } from '../../../hooks/use_signed_in_user';
import { AppLogo } from '../../widgets/app_logo';
import { AppText } from '../../widgets/app_text';
import { AvatarImage } from '../../widgets/avatar_image';
import { LinkRowCard, type LinkRow } from '../../widgets/link_row_card';
import { ChevronRight } from '../../widgets/chevron_right';
import { ImageWidget } from '../../widgets/image_widget';

export interface ProfileHomeViewProps {
  /**
   * Read in two places that have to agree: the header's branch and the condition of the developer
   * card.
   */
  user: SignedInUser;
  /** The region is not CN. */
  showTickets: boolean;
  onNotifications: () => void;
  /**
   * Serves both header states; the caller picks the user information page or the sign-in page by
   * the login state at the press.
   */
  onHeader: () => void;
  onTickets: () => void;
  onAccountSecurity: () => void;
  onSettings: () => void;
  /**
   * Reached only through the developer card, so it cannot fire for a signed-out user.
   */
  onDesign: () => void;
}

/**
 * Both states share one pressable, so the whole strip reacts to a press whichever is drawn. The
 * badge sits in the signed-in branch, which is why it needs no login check of its own. The
 * avatar's test id tells whether the user has a picture address.
 */
function Header({ user, onPress }: { user: SignedInUser; onPress: () => void }) {
  const { t } = useTranslation();
  const styles = useStyles(homeStyles);
  return (
    <Pressable testID="profile-header" accessibilityRole="button" onPress={onPress} style={styles.header}>
      {user.isLogin ? (
        <>
          <View>
            <AvatarImage
              testID={user.avatar ? 'profile-avatar' : 'profile-avatar-logo'}
              uri={user.avatar}
              size={60}
            />
            {user.isDeveloper ? (
              <View testID="developer-badge" style={styles.badge}>
                <AppText style={styles.badgeText}>dev</AppText>
              </View>
            ) : null}
          </View>
          <View style={styles.names}>
            <AppText testID="profile-nickname" numberOfLines={1} style={styles.nickname}>
              {user.nickname}
            </AppText>
            <View style={styles.pageLink}>
              <AppText style={styles.pageLinkText}>{t('Profile Page')}</AppText>
              <ChevronRight />
            </View>
          </View>
        </>
      ) : (
        <>
          <AppLogo testID="profile-avatar-logo" size={60} />
          <AppText testID="profile-sign-in" style={[styles.nickname, styles.names]}>
            {t('user_register_login_desc')}
          </AppText>
        </>
      )}
    </Pressable>
  );
}

/** The My tab: the notification button, the user's header and the entry cards. */
/** The tab's background picture, fitted to the width, behind the header. */
const PROFILE_BACKGROUND = 'assets/images/profileBackground.webp';

export function ProfileHomeView(props: ProfileHomeViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(homeStyles);
  // The top inset plus 8 pads the content, so the bell clears the status bar: an inset of 47 gives
  // 55. The background is positioned absolutely and still starts at the very top.
  const insets = useSafeAreaInsets();
  // The picture's height follows the window's width at a ratio of 520 to 750: a width of 375 gives
  // 260. The hook renders again when the window changes, so rotation keeps the ratio.
  const { width } = useWindowDimensions();
  const rows: LinkRow[] = [];
  // Pushed before the fixed rows, so tickets come first when offered; otherwise the card starts
  // with account security.
  if (props.showTickets)
    rows.push({ key: 'tickets', title: t('Submit Ticket'), onPress: props.onTickets, testID: 'row-tickets' });
  rows.push(
    {
      key: 'accountSecurity',
      title: t('Account And Security'),
      onPress: props.onAccountSecurity,
      testID: 'row-account-security',
    },
    { key: 'settings', title: t('Settings'), onPress: props.onSettings, testID: 'open-settings' },
  );
  // Both flags are required, matching the header, where the badge is nested under the login check.
  const developer = props.user.isLogin && props.user.isDeveloper;
  return (
    <ScrollView
      testID="profile-home"
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 8 }]}
    >
      <View pointerEvents="none" style={styles.background}>
        <ImageWidget imgSrc={PROFILE_BACKGROUND} width={width} height={(width * 520) / 750} fit="cover" />
      </View>
      <View style={styles.topRow}>
        <Pressable
          testID="open-notifications"
          accessibilityRole="button"
          accessibilityLabel={t('Message Notification')}
          onPress={props.onNotifications}
          hitSlop={8}
        >
          <MaterialCommunityIcons name="bell-outline" size={24} color={styles.icon.color as string} />
        </Pressable>
      </View>
      <Header user={props.user} onPress={props.onHeader} />
      <LinkRowCard testID="profile-functions" rows={rows} />
      {developer ? (
        <LinkRowCard
          testID="profile-developer"
          style={styles.secondCard}
          rows={[{ key: 'design', title: t('Model'), onPress: props.onDesign, testID: 'row-design' }]}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * `icon` styles no view; its colour is read and passed to the bell as a prop. `background` is
 * absolute and comes first in the scroll content, so it takes no room, lies behind the rest and
 * scrolls along with it. `badge` is placed against the view around the 60-wide avatar, and its
 * negative offsets let it hang over the top right corner.
 */
const homeStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  const text = theme.mirel.textTheme;
  return {
    page: { flex: 1, backgroundColor: argbToCss(scheme.surface) },
    content: { paddingHorizontal: 16, paddingBottom: 24 },
    background: { position: 'absolute', top: 0, left: 0, right: 0 },
    topRow: { flexDirection: 'row', justifyContent: 'flex-end', minHeight: 32, alignItems: 'center' },
    icon: { color: argbToCss(scheme.onSurface) },
    header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 24 },
    names: { flex: 1, marginLeft: 20 },
    nickname: textStyleOf(text.titleLarge),
    pageLink: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
    pageLinkText: textStyleOf(text.bodySmall),
    badge: {
      position: 'absolute',
      top: -4,
      right: -10,
      backgroundColor: '#d32f2f',
      borderRadius: 12,
      paddingHorizontal: 6,
      paddingVertical: 1,
    },
    badgeText: { color: '#ffffff', fontSize: 12, fontWeight: '700' },
    secondCard: { marginTop: 16 },
  };
});
