/*
 * Joins the bind flow to its view: the view models come from the app's providers, the hook turns
 * them into values and handlers, and those go on as props. The legal links come from a hook of
 * their own, apart from the flow.
 */
import React from 'react';
import { useAppViewModels } from '../../../app_providers';
import { useLegalLinks } from '../../widgets/account/use_legal_links';
import { DeviceBindPageView } from './device_bind_page_view';
import { useDeviceBindPage } from './use_device_bind_page';

/** "/device/bind": confirms the binding of the record the view model holds and runs the onboarding flow. */
export function DeviceBindPage() {
  const { device, user } = useAppViewModels();
  // Loading starts inside the hook, so this component has no start call.
  const logic = useDeviceBindPage(device, user);
  const links = useLegalLinks();
  return (
    <DeviceBindPageView
      loading={logic.loading}
      error={logic.error}
      agreed={logic.agreed}
      deviceName={logic.deviceName}
      nickname={logic.nickname}
      avatar={logic.avatar}
      onToggleAgreed={logic.toggleAgreed}
      onConfirm={logic.confirm}
      onTermsOfUse={links.openTermsOfUse}
      onPrivacyPolicy={links.openPrivacyPolicy}
    />
  );
}
