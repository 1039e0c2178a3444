/*
 * Renders a post's HTML through the shared renderer, with base text, link and list styles derived
 * from the style passed in and the theme. The first render shows only a spinner; a timer then lets
 * the renderer mount. Inside, Suspense covers a renderer that is still loading and RenderFailure
 * turns a render error into text.
 */
import React, { Component, Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Linking, type TextStyle } from 'react-native';
import type { MixedStyleDeclaration, MixedStyleRecord } from 'react-native-render-html';
import { RenderHtml } from '../../widgets/render_html';
import { argbToCss } from 'mirel_theme';
import { linkColorOf } from '../../../config/link_color';
import { useMirelTheme } from '../../../config/theme_provider';
import { openUserLink } from '../../../utils/user_content_links';
import { AppText } from '../../widgets/app_text';

/** Frames and embedded objects of a post are not drawn. */
export const IGNORED_POST_TAGS = ['iframe', 'frame', 'frameset', 'object', 'embed'];

/**
 * Defined once at module level, so the memoised renderer props never change because of it.
 * openUserLink gets the href and the function that does the opening.
 */
const openLink = (_event: unknown, href: string) => void openUserLink(href, (url) => Linking.openURL(url));

/**
 * An error boundary, which React supports only as a class. It replaces its children with the
 * error's message instead of letting the failure unmount the tree above.
 */
class RenderFailure extends Component<{ children: ReactNode; style: TextStyle }, { error?: unknown }> {
  override state: { error?: unknown } = {};

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    if (this.state.error !== undefined) {
      // JavaScript can throw a value of any type, so one that is not an Error is turned into a
      // string.
      const message = this.state.error instanceof Error ? this.state.error.message : String(this.state.error);
      return <AppText style={this.props.style}>{`Error: ${message}`}</AppText>;
    }
    return this.props.children;
  }
}

/** A post's content as HTML: a spinner until it is drawn, its error when it cannot be. */
export function PostHtml({ html, width, style }: { html: string; width: number; style: TextStyle }) {
  const [prepared, setPrepared] = useState(false);
  // A React Native colour may also be an opaque platform value; only a string is passed on,
  // otherwise the colour is left undefined.
  const colour = typeof style.color === 'string' ? style.color : undefined;
  const link = argbToCss(linkColorOf(useMirelTheme()));
  const tagsStyles = useMemo<MixedStyleRecord>(
    () => ({ a: { color: link, textDecorationLine: 'underline', textDecorationColor: link } }),
    [link],
  );
  // Memoised so that the renderer sees the same object until the style changes. The caller should
  // pass a stable style object, or this is rebuilt on each render.
  const base = useMemo<MixedStyleDeclaration>(
    () => ({
      fontSize: style.fontSize,
      lineHeight: style.lineHeight,
      fontWeight: style.fontWeight,
      color: colour,
    }),
    [colour, style],
  );
  // List marks in the text's colour (the library draws them black otherwise).
  const renderersProps = useMemo(
    () => ({
      a: { onPress: openLink },
      ul: { markerTextStyle: { color: colour } },
      ol: { markerTextStyle: { color: colour } },
    }),
    [colour],
  );
  // The zero delay moves the HTML work to a later task, so the spinner can be committed first. The
  // cleanup cancels the timer if the page closes before it fires.
  useEffect(() => {
    const timer = setTimeout(() => setPrepared(true), 0);
    return () => clearTimeout(timer);
  }, []);
  // This early return must stay below the hooks, which have to run in the same order on each
  // render.
  if (!prepared) return <ActivityIndicator testID="post-html-preparing" />;
  // The boundary sits outside Suspense, so an error from loading the renderer is caught as well as
  // one from drawing.
  return (
    <RenderFailure style={style}>
      <Suspense fallback={<ActivityIndicator />}>
        <RenderHtml
          contentWidth={width}
          source={{ html }}
          baseStyle={base}
          tagsStyles={tagsStyles}
          ignoredDomTags={IGNORED_POST_TAGS}
          renderersProps={renderersProps}
        />
      </Suspense>
    </RenderFailure>
  );
}
