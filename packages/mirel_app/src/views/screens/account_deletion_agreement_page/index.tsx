/*
 * Loads the account-deletion terms for the configured language and renders their HTML under the
 * document's own title. An effect reads the locale, picks the asset by its language code and
 * stores the result, so the page is blank until the load ends.
 */
import React, { Suspense, useEffect, useState } from 'react';
import { ScrollView, useWindowDimensions } from 'react-native';
import type { MixedStyleDeclaration } from 'react-native-render-html';
import { RenderHtml } from '../../widgets/render_html';
import { AppLocaleUtil } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { PageScaffold } from '../../widgets/page_scaffold';
import {
  agreementFor,
  loadAgreement,
  type AgreementDocument,
  type AgreementSource,
} from './agreement_documents';

const noFontScaling = { allowFontScaling: false };

/** The account-deletion terms in the configured language; empty when the document cannot be read. */
export function AccountDeletionAgreementPage({ source }: { source?: AgreementSource }) {
  const styles = useStyles(agreementStyles);
  const { width } = useWindowDimensions();
  const [document, setDocument] = useState<AgreementDocument | null>(null);
  // Runs again when `source` changes, so a caller should pass a function that keeps its identity
  // between renders.
  useEffect(() => {
    // Belongs to this run alone: the cleanup clears it, so a slow earlier load cannot overwrite
    // the result of a later one.
    let live = true;
    void (async () => {
      const locale = await AppLocaleUtil.getSavaLocal();
      const loaded = await loadAgreement(agreementFor(locale.languageCode), source);
      if (loaded === null) LogHelper.e('AccountDeletionAgreementPage, the agreement could not be read');
      if (live) setDocument(loaded);
    })();
    return () => {
      live = false;
    };
  }, [source]);
  // The 32 is taken off the window's width, so 390 leaves 358; the lower bound of 0 keeps a very
  // narrow window from giving a negative width.
  return (
    <PageScaffold title={document?.title ?? ''} testID="deletion-agreement">
      <ScrollView>
        {document ? (
          <Suspense fallback={null}>
            <RenderHtml
              contentWidth={Math.max(0, width - 32)}
              source={{ html: document.content }}
              baseStyle={styles.body as MixedStyleDeclaration}
              tagsStyles={{ h2: { textAlign: 'center' } }}
              defaultTextProps={noFontScaling}
            />
          </Suspense>
        ) : null}
      </ScrollView>
    </PageScaffold>
  );
}

const agreementStyles = makeStyles((theme) => ({
  body: { ...textStyleOf(theme.mirel.textTheme.labelLarge), fontSize: 14, lineHeight: 22 },
}));
