// Validation orders of the sign-in forms: the first failing text, or null.
export interface LoginForm {
  iphone: string;
  password: string;
  clickFlag: boolean;
}

export function loginFailure(f: LoginForm): string | null {
  if (!f.iphone) return '账号不能为空';
  if (!f.password) return '密码不能为空';
  if (!f.clickFlag) return '请勾选阅读并同意用户协议和隐私政策';
  return null;
}

/** The phone number as the service takes it: calling code directly followed by the number. */
export function fullPhone(zone: string, phone: string): string {
  return `${zone}${phone}`;
}
