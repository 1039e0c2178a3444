import React from 'react';
import { useAppViewModels } from '../../../app_providers';
import { openSelfService, openServiceVideo, openServiceWebPage } from '../../../router/service_routes';
import type { ServiceViewModel } from '../../../viewmodels/service_view_model';
import { ServiceHomeView } from './service_home_view';
import { useServiceHome } from './use_service_home';

/**
 * The Services tab. Its help-desk block (the "Ticket Service" heading and the
 * ticket card, outside the region CN) and the new-replies check at creation
 * come with the ticket pages: they go into `helpDesk` below.
 */
export function ServiceHomeScreen({ createViewModel }: { createViewModel?: () => ServiceViewModel }) {
  const { appState } = useAppViewModels();
  const { area, refreshing, onRefresh, retry } = useServiceHome(appState, createViewModel);
  return (
    <ServiceHomeView
      area={area}
      refreshing={refreshing}
      onRefresh={onRefresh}
      onRetry={retry}
      onMore={(type) => {
        if (area.kind === 'content') openSelfService(type, area.document);
      }}
      onVideo={openServiceVideo}
      onGuide={(item) => openServiceWebPage(item.title, item.url, 'url')}
      // TICKET CARD: the help-desk block of the ticket pages, when the region is not CN.
      helpDesk={null}
    />
  );
}
