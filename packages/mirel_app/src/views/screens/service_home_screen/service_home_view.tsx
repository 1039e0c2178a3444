/*
 * Lays out one scrolling page whose upper part is picked by the kind of area. The gap and the
 * helpDesk node follow for every kind, so the help desk can be reached while content is loading or
 * has failed. No state is kept here: what is drawn and what a gesture does both come in through
 * the props.
 */
import React, { type ReactNode } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import type { ServiceGuideItem, ServiceVideoItem } from '../../../models/service_content_model';
import type { ServiceContentArea, ServiceContentType } from '../../../utils/service_content_view';
import { ServiceSkeletonWidget } from '../../widgets/service_skeleton_widget';
import { ServiceContentSection } from './service_content_section';
import { ServiceErrorWidget } from './service_error_widget';

export interface ServiceHomeViewProps {
  area: ServiceContentArea;
  /**
   * Drives the pull spinner alone; the content area is chosen without looking at it.
   */
  refreshing: boolean;
  onRefresh: () => void;
  onRetry: () => void;
  onMore: (type: ServiceContentType) => void;
  onVideo: (item: ServiceVideoItem) => void;
  onGuide: (item: ServiceGuideItem) => void;
  /** The help-desk block under the content; none in the region CN. */
  helpDesk?: ReactNode;
}

/** The Services tab: the content area (placeholder, rows or error) over the help desk, pull to refresh. */
export function ServiceHomeView({
  area,
  refreshing,
  onRefresh,
  onRetry,
  onMore,
  onVideo,
  onGuide,
  helpDesk,
}: ServiceHomeViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(homeStyles);
  const insets = useSafeAreaInsets();
  // An 'empty' area shares the error boxes but has its own text, so a tap there retries too. An
  // 'error' message goes through t like a translation key, with service_loading_error standing in
  // when it is null or undefined. The safe-area inset is padding inside the scrolled content, so
  // it scrolls away with the page: an inset of 47 gives a top padding of 55.
  return (
    <ScrollView
      testID="tab-Services"
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 8 }]}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      {area.kind === 'skeleton' ? <ServiceSkeletonWidget /> : null}
      {area.kind === 'content' ? (
        <ServiceContentSection document={area.document} onMore={onMore} onVideo={onVideo} onGuide={onGuide} />
      ) : null}
      {area.kind === 'error' ? (
        <ServiceErrorWidget message={t(area.message ?? 'service_loading_error')} onRetry={onRetry} />
      ) : null}
      {area.kind === 'empty' ? (
        <ServiceErrorWidget message={t('service_load_failed')} onRetry={onRetry} />
      ) : null}
      <View style={styles.gap} />
      {helpDesk}
    </ScrollView>
  );
}

const homeStyles = makeStyles((theme) => ({
  page: { flex: 1, backgroundColor: argbToCss(theme.mirel.colorScheme.surface) },
  content: { paddingBottom: 24 },
  gap: { height: 20 },
}));
