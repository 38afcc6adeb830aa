// The sign-in request every way in ends with; small, so the sign-in screen loads it at once.
import { reqOk } from '@/api/reqOk';
import { completeSignIn, type SignInData } from '@/api/common/session';

/**
 * Sends a sign-in request (the caller shows its loading indicator first) and ends it:
 * the completion sequence on success, the failure text otherwise.
 */
export async function signInWith(
  key: 'login' | 'codelogin' | 'sign' | 'sydl',
  fields: Record<string, unknown>,
): Promise<void> {
  const res = await reqOk<SignInData>(key, fields, { loading: true });
  if (res) completeSignIn(res);
}
