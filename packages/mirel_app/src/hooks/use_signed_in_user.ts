import { useViewModel } from './use_view_model';
import type { UserViewModel } from '../viewmodels/user_view_model';

/** What the profile pages show of the signed-in user; a new object when any of it changes. */
export interface SignedInUser {
  isLogin: boolean;
  isDeveloper: boolean;
  nickname: string;
  avatar: string;
  account: string;
  email: string;
  cellphone: string;
}

export function signedInUserOf(vm: UserViewModel): SignedInUser {
  const user = vm.loginUser;
  return {
    isLogin: user.isLogin,
    isDeveloper: vm.hasRole(),
    nickname: user.nickname ?? '',
    avatar: user.avatar ?? '',
    account: user.account ?? '',
    email: user.email ?? '',
    cellphone: user.cellphone ?? '',
  };
}

function sameUser(a: SignedInUser, b: SignedInUser): boolean {
  return (Object.keys(a) as (keyof SignedInUser)[]).every((key) => a[key] === b[key]);
}

/** The signed-in user, redrawn when what the pages show of it changes. */
export function useSignedInUser(vm: UserViewModel): SignedInUser {
  return useViewModel(vm, signedInUserOf, sameUser);
}
