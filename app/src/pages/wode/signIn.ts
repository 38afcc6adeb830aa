// The sign-in request every way in ends with; small, so the sign-in screen loads it at once.
import { failureText, reqAll, showMsg } from '@/api/request';
import { completeSignIn, type SignInData } from '@/api/common/session';
import { hideLoading } from '@/platform/ui';

/**
 * Sends a sign-in request (the caller shows its loading indicator first) and ends it:
 * the completion sequence on success, the failure text otherwise.
 */
export async function signInWith(
  key: 'login' | 'codelogin' | 'sign' | 'sydl',
  fields: Record<string, unknown>,
): Promise<void> {
  let res;
  try {
    res = await reqAll<SignInData>(key, fields);
  } catch (e) {
    hideLoading();
    showMsg(failureText(e), 2000);
    return;
  }
  hideLoading();
  if (res.code !== 200) {
    showMsg(res.msg, 2000);
    return;
  }
  completeSignIn(res);
}
