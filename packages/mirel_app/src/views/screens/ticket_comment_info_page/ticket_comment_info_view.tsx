/*
 * Shows the HTML of one comment in a bordered box under an app bar, with a reply button when the
 * comment is not the customer's own. All data and actions come in as props; the view holds no
 * state. Link presses travel from the HTML renderer through a memoised handler to onLink. The
 * renderer sits in a Suspense boundary, so the box stays blank while it suspends.
 */
import React, { Suspense, useMemo } from 'react';
import { ScrollView, View, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';
import { RenderHtml } from '../../widgets/render_html';
import { useTranslation } from 'react-i18next';
import { argbToCss, withOpacity } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppBar } from '../../widgets/app_bar';

export interface TicketCommentInfoViewProps {
  /** The comment's HTML body; undefined when no comment is selected (the page is empty). */
  html?: string;
  /** The customer's own comment. */
  own: boolean;
  /**
   * Receives the href of the pressed link; deciding whether it may be opened is left to the
   * caller.
   */
  onLink: (address: string) => void;
  onReply: () => void;
  onBack?: () => void;
}

/**
 * Serves both the box style and the width given to the renderer, so the two agree. The other 16 in
 * that sum is the scroll content's padding: a window 360 wide gives 360 - 2 * (16 + 16) = 296, and
 * a very narrow one is held at 0.
 */
const BOX_PADDING = 16;

/** One comment's HTML body; a support comment offers a reply. */
export function TicketCommentInfoView({ html, own, onLink, onReply, onBack }: TicketCommentInfoViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(infoStyles);
  const { width } = useWindowDimensions();
  const tagsStyles = useMemo(() => ({ body: styles.body, a: styles.link }), [styles]);
  // This and the two memos around it keep their object identity while their inputs are unchanged,
  // so a plain re-render passes the renderer the same props. That holds here only if the caller
  // keeps onLink stable.
  const renderersProps = useMemo(
    () => ({ a: { onPress: (_event: unknown, href: string) => onLink(href) } }),
    [onLink],
  );
  const source = useMemo(() => ({ html: html ?? '' }), [html]);
  // The return has to stay below the hooks: html can change between undefined and a string while
  // the page is mounted, and React needs the same hooks to run on each render.
  if (html === undefined) return <View testID="ticket-comment-info-empty" style={styles.page} />;
  return (
    <View testID="ticket-comment-info" style={styles.page}>
      <AppBar title={t(own ? 'Ticket Replied' : 'Customer Support Responded')} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.box} testID="ticket-comment-body">
          <Suspense fallback={null}>
            <RenderHtml
              contentWidth={Math.max(0, width - 2 * (16 + BOX_PADDING))}
              source={source}
              tagsStyles={tagsStyles}
              renderersProps={renderersProps}
            />
          </Suspense>
        </View>
      </ScrollView>
      {own ? null : (
        <View style={styles.bottomBar}>
          <Button mode="outlined" testID="ticket-comment-info-reply" onPress={onReply}>
            {t('Reply Ticket')}
          </Button>
        </View>
      )}
    </View>
  );
}

/**
 * The body and link entries are not used on views; they become the renderer's styles for the body
 * and a tags.
 */
const infoStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    page: { flex: 1, backgroundColor: argbToCss(scheme.surface) },
    content: { padding: 16 },
    box: {
      borderRadius: 12,
      borderWidth: 1,
      borderColor: argbToCss(withOpacity(scheme.outlineVariant, 0.2)),
      backgroundColor: argbToCss(scheme.surfaceContainer),
      padding: BOX_PADDING,
    },
    body: { fontSize: 14, color: argbToCss(scheme.onSurface) },
    link: { color: argbToCss(theme.mirel.foreground.link) },
    bottomBar: {
      flexDirection: 'row',
      justifyContent: 'flex-end',
      padding: 12,
      backgroundColor: argbToCss(scheme.surfaceContainer),
    },
  };
});
