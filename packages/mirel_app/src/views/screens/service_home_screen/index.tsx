/*
 * Joins two hooks to one view: useServiceHome supplies the content area and its reload callbacks,
 * while useCustomerHelpDesk decides whether the help-desk card is rendered and what its press
 * does. Presses on the content rows go straight to the route helpers.
 */
import React from 'react';
import { useAppViewModels } from '../../../app_providers';
import { openSelfService, openServiceVideo, openServiceWebPage } from '../../../router/service_routes';
import type { ServiceViewModel } from '../../../viewmodels/service_view_model';
import { CustomerHelpDesk } from './customer_help_desk';
import { ServiceHomeView } from './service_home_view';
import { useCustomerHelpDesk } from './use_customer_help_desk';
import { useServiceHome } from './use_service_home';

/**
 * The Services tab: the content rows over the help-desk block (the "Ticket
 * Service" heading and the ticket card, outside the region CN).
 */
export function ServiceHomeScreen({ createViewModel }: { createViewModel?: () => ServiceViewModel }) {
  const { appState, ticket, user } = useAppViewModels();
  const { area, refreshing, onRefresh, retry } = useServiceHome(appState, createViewModel);
  const helpDesk = useCustomerHelpDesk(ticket, user, appState);
  return (
    <ServiceHomeView
      area={area}
      refreshing={refreshing}
      onRefresh={onRefresh}
      onRetry={retry}
      onMore={(type) => {
        // Only the 'content' kind of area is known to carry a document, so this check narrows the
        // type and makes the call do nothing for the other kinds.
        if (area.kind === 'content') openSelfService(type, area.document);
      }}
      onVideo={openServiceVideo}
      onGuide={(item) => openServiceWebPage(item.title, item.url, 'url')}
      helpDesk={helpDesk.shown ? <CustomerHelpDesk onOpenTickets={helpDesk.openTickets} /> : null}
    />
  );
}
