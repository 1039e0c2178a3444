/*
 * Ties one flow object to the life of the page. The first render creates it, the frame after
 * mounting loads it, and unmounting tells it to leave. Its snapshot is read as an external store
 * and returned together with the two handlers the page needs.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import type { MirelDeviceViewModel } from 'mirel_device_control';
import { useViewModel } from '../../../hooks/use_view_model';
import { DebounceUtil } from '../../../utils/debounce_util';
import { deviceUserInfoOf } from '../../../viewmodels/app_state_sources';
import type { UserViewModel } from '../../../viewmodels/user_view_model';
import { BindPageFlow, type BindPageSnapshot } from './bind_page_flow';
import { showPinCodeDialog } from './pin_code_dialog';

export interface DeviceBindPageLogic extends BindPageSnapshot {
  toggleAgreed: () => void;
  confirm: () => void;
}

/** The bind page's flow, started after the first frame and ended when the page goes. */
export function useDeviceBindPage(vm: MirelDeviceViewModel, userVm: UserViewModel): DeviceBindPageLogic {
  const { t } = useTranslation();
  const flow = useRef<BindPageFlow | null>(null);
  // Creates the flow on the first render only. A new object on each render would change the
  // effect's dependency, so the flow would leave and load again every time.
  if (flow.current === null) {
    flow.current = new BindPageFlow({
      vm,
      // A function and not a value, so the flow gets the user logged in at the moment it asks.
      user: () => {
        const user = userVm.loginUser;
        return { id: user.id, nickname: user.nickname, avatar: user.avatar, info: deviceUserInfoOf(user) };
      },
      askPin: (onPin) => showPinCodeDialog(t, onPin),
    });
  }
  const held = flow.current;
  useEffect(() => {
    const frame = requestAnimationFrame(() => held.load());
    return () => {
      // Cancelled first, so a page that goes before its first frame never starts loading.
      cancelAnimationFrame(frame);
      held.leave();
    };
  }, [held]);
  // Redrawn with the view model and its authorisation status, as the flow reads both.
  useViewModel(vm, (model) => model.version);
  useViewModel(vm.authorizationStatusNotifier, (notifier) => notifier.value);
  const snapshot = useSyncExternalStore(held.subscribe, held.getSnapshot, held.getSnapshot);
  return {
    ...snapshot,
    // Negates the flow's value at the tap, not the one this render drew.
    toggleAgreed: () => held.setAgreed(!held.getSnapshot().agreed),
    confirm: () => DebounceUtil.debounceButton('bind_device_button', () => held.confirm()),
  };
}
