import { useAppViewModels } from '../app_providers';
import type { AccountUserSource } from '../viewmodels/account_user_source';

/** The app's user view model, as the account pages use it. */
export function useAccountUser(): AccountUserSource {
  return useAppViewModels().user;
}
