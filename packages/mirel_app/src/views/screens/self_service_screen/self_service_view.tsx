/*
 * Draws the self-service page for whichever kind of area it is given: a skeleton, a retry message
 * or the content. In the content case a single vertical scroll holds the banners, the type switch,
 * the model filter and the grid. The switch and the filter report choices upwards, and the new
 * contentType and deviceKey come back as props, from which the grid's items are picked again.
 * Apart from the window width, which it reads itself, the page data comes from the owner.
 */
import React from 'react';
import { RefreshControl, ScrollView, useWindowDimensions, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import type {
  ServiceBannerItem,
  ServiceGuideItem,
  ServiceVideoItem,
} from '../../../models/service_content_model';
import {
  itemsForDevice,
  type ServiceContentArea,
  type ServiceContentType,
} from '../../../utils/service_content_view';
import { AppText } from '../../widgets/app_text';
import { PageScaffold } from '../../widgets/page_scaffold';
import { RaisedButton } from '../../widgets/raised_button';
import { ServiceSkeletonWidget } from '../../widgets/service_skeleton_widget';
import { BannerCarousel } from './banner_carousel';
import { ContentGrid } from './content_grid';
import { ContentTypeSwitch } from './content_type_switch';
import { DeviceFilter } from './device_filter';

export interface SelfServiceViewProps {
  /**
   * Selects which branch is drawn. "error" and "empty" share the same message and retry button,
   * and the document is read only under "content".
   */
  area: ServiceContentArea;
  contentType: ServiceContentType;
  onContentType: (type: ServiceContentType) => void;
  deviceKeys: readonly string[];
  deviceKey: string;
  onDeviceKey: (key: string) => void;
  /**
   * Drives the pull-to-refresh spinner, which exists only inside the content branch. In the failed
   * branch a reload is asked for through onRetry instead.
   */
  refreshing: boolean;
  onRefresh: () => void;
  onRetry: () => void;
  onBanner: (banner: ServiceBannerItem) => void;
  onVideo: (item: ServiceVideoItem) => void;
  onGuide: (item: ServiceGuideItem) => void;
}

/** All guides and videos by printer model, under the banner carousel. */
export function SelfServiceView(props: SelfServiceViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(pageStyles);
  // Follows the window, so a rotation or resize passes a new width to the carousel and the grid,
  // which compute their layout from it.
  const { width } = useWindowDimensions();
  const { area } = props;
  return (
    <PageScaffold title={t('tools_and_service_title')} testID="self-service" contentStyle={styles.body}>
      {area.kind === 'skeleton' ? <ServiceSkeletonWidget /> : null}
      {area.kind === 'error' || area.kind === 'empty' ? (
        <View testID="self-service-failed" style={styles.failed}>
          <AppText style={styles.failedText}>{t('service_load_failed')}</AppText>
          <RaisedButton testID="self-service-retry" style={styles.retry} onPress={props.onRetry}>
            {t('service_tap_to_retry')}
          </RaisedButton>
        </View>
      ) : null}
      {area.kind === 'content' ? (
        <ScrollView
          testID="self-service-content"
          refreshControl={<RefreshControl refreshing={props.refreshing} onRefresh={props.onRefresh} />}
          contentContainerStyle={styles.content}
        >
          <BannerCarousel banners={area.document.banners ?? []} width={width} onPress={props.onBanner} />
          <ContentTypeSwitch selected={props.contentType} onSelect={props.onContentType} />
          <DeviceFilter keys={props.deviceKeys} selected={props.deviceKey} onSelect={props.onDeviceKey} />
          <View style={styles.gap} />
          <ContentGrid
            items={itemsForDevice(area.document, props.contentType, props.deviceKey)}
            width={width}
            onVideo={props.onVideo}
            onGuide={props.onGuide}
          />
        </ScrollView>
      ) : null}
    </PageScaffold>
  );
}

/**
 * The body has no padding because the carousel and the grid are given the full window width, and
 * the grid, switch and filter bring their own side padding of 16. The failed block grows to fill
 * the body, which centres its message and button.
 */
const pageStyles = makeStyles((theme) => ({
  body: { padding: 0 },
  content: { paddingBottom: 24 },
  gap: { height: 20 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  failedText: {
    ...textStyleOf(theme.mirel.textTheme.titleMedium),
    color: argbToCss(theme.mirel.colorScheme.onSurface),
    textAlign: 'center',
    marginBottom: 16,
  },
  retry: { alignSelf: 'center' },
}));
