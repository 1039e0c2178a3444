/*
 * Joins the self-service hook to its view and adds the navigation. State and reload actions come
 * from useSelfService, while presses on banners, videos and guides go to the service routes. The
 * hook therefore needs no router, and the view only reports what was pressed.
 */
import React from 'react';
import { openServiceVideo, openServiceWebPage } from '../../../router/service_routes';
import type { ServiceContentModel } from '../../../models/service_content_model';
import type { ServiceContentType } from '../../../utils/service_content_view';
import type { ServiceViewModel } from '../../../viewmodels/service_view_model';
import { SelfServiceView } from './self_service_view';
import { useSelfService } from './use_self_service';

export interface SelfServiceScreenProps {
  initialTab: ServiceContentType;
  /** The document to show at once, when the opener has one. */
  serviceData?: ServiceContentModel;
  /**
   * Replaces the way the view model is made. When it is left out, undefined reaches the hook,
   * whose default parameter then creates a plain ServiceViewModel.
   */
  createViewModel?: () => ServiceViewModel;
}

/** The self-service page ("/self_service"). */
export function SelfServiceScreen({ initialTab, serviceData, createViewModel }: SelfServiceScreenProps) {
  const state = useSelfService(initialTab, serviceData, createViewModel);
  return (
    <SelfServiceView
      area={state.area}
      contentType={state.contentType}
      onContentType={state.selectContentType}
      deviceKeys={state.deviceKeys}
      deviceKey={state.deviceKey}
      onDeviceKey={state.selectDeviceKey}
      refreshing={state.refreshing}
      onRefresh={state.onRefresh}
      onRetry={state.retry}
      onBanner={(banner) => openServiceWebPage(banner.title, banner.targetUrl, 'targetUrl')}
      onVideo={openServiceVideo}
      onGuide={(item) => openServiceWebPage(item.title, item.url, 'url')}
    />
  );
}
