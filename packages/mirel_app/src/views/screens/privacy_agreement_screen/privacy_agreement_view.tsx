/*
 * Draws the consent card from props: the agreement HTML, then the Agree and Disagree buttons, all
 * inside one scroll view so that a long text or a small screen still reaches the buttons. Presses
 * and link taps go straight to the callbacks, and no consent state is kept here. The card's
 * measurements are shared between the styles and the width calculation for the HTML.
 */
import React, { Suspense, useMemo } from 'react';
import { Pressable, ScrollView, useWindowDimensions, View } from 'react-native';
import type { MixedStyleDeclaration } from 'react-native-render-html';
import { RenderHtml } from '../../widgets/render_html';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { argbToCss } from 'mirel_theme';
import { linkColorOf } from '../../../config/link_color';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';

export interface PrivacyAgreementViewProps {
  html: string;
  agreeLabel: string;
  disagreeLabel: string;
  /**
   * True while the acceptance steps run. Agree is then disabled and announced as busy, while
   * Disagree stays pressable.
   */
  agreeing: boolean;
  onAgree: () => void;
  onDisagree: () => void;
  /**
   * Receives the href of a pressed link as the renderer reports it; telling the links apart is
   * left to the caller.
   */
  onLink: (href: string) => void;
}

/** The system's font size never enlarges the app's text. */
const noFontScaling = { allowFontScaling: false };
/**
 * Space between the screen's edge and the card, set as the scroll content's padding.
 */
const CARD_MARGIN = 24;
/**
 * Space between the card's edge and its content. Like the margin, it also enters the HTML's width.
 */
const CARD_PADDING = 20;

/** The first-run consent: the agreement text in a card, Agree and Disagree below it. */
export function PrivacyAgreementView(props: PrivacyAgreementViewProps) {
  const styles = useStyles(agreementStyles);
  const { width } = useWindowDimensions();
  // Applied as padding on the outer page view, so the page colour fills the area under the system
  // bars while the card keeps clear of them.
  const insets = useSafeAreaInsets();
  // Margin and padding count on both sides: a 390 wide window leaves 390 - 2 * 44 = 302. Below 88
  // the result would be negative, so it is held at 0.
  const contentWidth = Math.max(0, width - 2 * (CARD_MARGIN + CARD_PADDING));
  // Taken out of props so that the memo below depends on this callback alone; the props object is
  // new on each render by the parent.
  const { onLink } = props;
  // Supplies the press handler for links, dropping the event and passing on only the href.
  const renderersProps = useMemo(
    () => ({ a: { onPress: (_event: unknown, href: string) => onLink(href) } }),
    [onLink],
  );
  // Where the HTML renderer is still loading (the web), the page waits for it: it is drawn whole, its text with its buttons.
  return (
    <Suspense fallback={null}>
      <View
        testID="privacy-agreement"
        style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      >
        <ScrollView contentContainerStyle={styles.centre}>
          <View style={styles.card}>
            <RenderHtml
              contentWidth={contentWidth}
              source={{ html: props.html }}
              baseStyle={styles.body as MixedStyleDeclaration}
              tagsStyles={{ a: styles.link as MixedStyleDeclaration }}
              renderersProps={renderersProps}
              defaultTextProps={noFontScaling}
            />
            <Pressable
              testID="agree"
              accessibilityRole="button"
              accessibilityState={{ busy: props.agreeing }}
              disabled={props.agreeing}
              onPress={props.onAgree}
              style={[styles.button, styles.agree]}
            >
              <AppText style={styles.agreeText}>{props.agreeLabel}</AppText>
            </Pressable>
            <Pressable
              testID="disagree"
              accessibilityRole="button"
              onPress={props.onDisagree}
              style={[styles.button, styles.disagree]}
            >
              <AppText style={styles.disagreeText}>{props.disagreeLabel}</AppText>
            </Pressable>
          </View>
        </ScrollView>
      </View>
    </Suspense>
  );
}

/**
 * The body and link entries go to the HTML renderer rather than to a React Native view, which is
 * why they are cast where they are used. The body's line height is 1.8 times its font size: 14 *
 * 1.8 = 25.2. In centre, flexGrow centres a short card vertically yet lets a tall one grow and
 * scroll.
 */
const agreementStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    page: { flex: 1, backgroundColor: argbToCss(scheme.onSurfaceVariant ?? scheme.onSurface) },
    centre: { flexGrow: 1, justifyContent: 'center', padding: CARD_MARGIN },
    card: { borderRadius: 20, padding: CARD_PADDING, backgroundColor: argbToCss(scheme.surfaceContainer) },
    body: { fontSize: 14, lineHeight: 25.2, fontWeight: '400', color: argbToCss(scheme.onSurface) },
    link: { textDecorationLine: 'none', color: argbToCss(linkColorOf(theme)) },
    button: { height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
    agree: { marginTop: 16, backgroundColor: argbToCss(scheme.primary) },
    disagree: { marginTop: 16, backgroundColor: argbToCss(scheme.surfaceContainer) },
    agreeText: { fontSize: 16, color: argbToCss(scheme.onPrimary) },
    disagreeText: { fontSize: 16, color: argbToCss(theme.mirel.foreground.muted) },
  };
});
