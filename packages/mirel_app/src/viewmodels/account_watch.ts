/** The signed-in user as the ticket screens see it (the user view model's `loginUser`). */
export interface SignedInUser {
  readonly id: string;
  readonly accessToken: string;
  readonly email?: string | null;
  readonly nickname?: string | null;
}

/** A notifier of the signed-in user: the user view model. */
export interface AccountSource {
  readonly loginUser: SignedInUser;
  addListener(listener: () => void): () => void;
}

/** Which account is signed in: empty when none is; a token refresh leaves it as it is. */
export function accountKeyOf(user: SignedInUser): string {
  if (user.accessToken.trim() === '') return '';
  return user.id !== '' ? `id:${user.id}` : `email:${(user.email ?? '').toLowerCase()}`;
}

/**
 * Calls `onChange` with the new key each time another account is signed in
 * or the account signs out, and not on the other notifications of the
 * source (token refreshes, profile updates). The returned function stops it.
 */
export function watchAccount(source: AccountSource, onChange: (key: string) => void): () => void {
  let key = accountKeyOf(source.loginUser);
  return source.addListener(() => {
    const next = accountKeyOf(source.loginUser);
    if (next === key) return;
    key = next;
    onChange(next);
  });
}
