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

export interface CodeLoginForm {
  iphone: string;
  code: string;
  clickFlag: boolean;
}

export function codeLoginFailure(f: CodeLoginForm): string | null {
  if (!f.iphone) return '请输入账号';
  if (!f.code) return '请输入验证码';
  if (!f.clickFlag) return '请勾选阅读并同意用户协议和隐私政策';
  return null;
}

export interface RegisterForm {
  nickname: string;
  iphone: string;
  password: string;
  dpassword: string;
  code: string;
  clickFlag: boolean;
}

/** Registration's own order and wording; the mismatch of the two passwords comes last. */
export function registerFailure(f: RegisterForm): string | null {
  if (!f.nickname) return '请输入昵称';
  if (!f.iphone) return '请输入账号';
  if (!f.password) return '请输入密码';
  if (!f.code) return '请输入验证码';
  if (!f.clickFlag) return '请勾选阅读并同意协议和隐私政策';
  if (f.password !== f.dpassword) return '密码不一致';
  return null;
}

export interface ResetForm {
  iphone: string;
  password: string;
  dpassword: string;
  code: string;
}

export function resetFailure(f: ResetForm): string | null {
  if (!f.iphone) return '请输入账号';
  if (!f.password) return '请输入密码';
  if (!f.code) return '请输入验证码';
  if (f.password !== f.dpassword) return '密码不一致';
  return null;
}

export interface BindForm {
  iphone: string;
  code: string;
  password: string;
}

export function bindFailure(f: BindForm): string | null {
  if (!f.iphone) return '请输入账号';
  if (!f.code) return '请输入验证码';
  if (!f.password) return '请设置密码';
  return null;
}

/** The phone number as the service takes it: calling code directly followed by the number. */
export function fullPhone(zone: string, phone: string): string {
  return `${zone}${phone}`;
}
