import React from 'react';
import { useTranslation } from 'react-i18next';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';
import { PageScaffold } from '../../widgets/page_scaffold';

/** Shown for a path that is not in the route table, or a page given an argument of the wrong kind. */
export function RouteErrorScreen({ location, error }: { location: string; error?: string }) {
  const { t } = useTranslation();
  const styles = useStyles(errorStyles);
  return (
    <PageScaffold title={t('Page not found')} testID="route-error">
      <AppText style={styles.text}>{location}</AppText>
      {error ? <AppText style={styles.text}>{error}</AppText> : null}
    </PageScaffold>
  );
}

const errorStyles = makeStyles((theme) => ({
  text: { ...textStyleOf(theme.mirel.textTheme.titleSmall), marginBottom: 8 },
}));
