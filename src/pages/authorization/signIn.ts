import type { Id } from '../../core/api';
import type { Core } from '../../core/build';
import { tokenSet } from '../../core/city';
import { request_error } from '../../core/constants';

/**
 * Signs in with the tokens of a successful answer and goes home once they are stored, so that a
 * restart finds them. A success that brings no tokens would leave the patient signed out on the
 * home screen: it fails with the request toast.
 */
export async function signInWith(
  { city, Cpage, notification }: Pick<Core, 'city' | 'Cpage' | 'notification'>,
  value: Id,
): Promise<void> {
  const tokens = tokenSet(value);
  if (tokens.size === 0) return notification.showToast(request_error);
  // A refused write still leaves the patient signed in for this run.
  await city.signIn(tokens);
  Cpage.setMain();
}
