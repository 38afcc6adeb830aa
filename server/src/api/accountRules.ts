// Checks shared by the account endpoints: phone numbers, SMS codes, names, pictures, passwords.
import type { FastifyRequest } from 'fastify';
import type { AuthServices } from '../auth';
import type { UserRow } from '../db/users';
import { baseOf, type ApiContext } from './context';
import { ok, refuse } from './reply';
import { FILE_KINDS } from './uploads';
import { toUserRecord } from '../db/users';

export const MSG = {
  phoneBad: '手机号格式不正确',
  captchaEmpty: '请输入图形验证码',
  captchaWrong: '图形验证码错误',
  captchaGone: '图形验证码已失效，请重新获取',
  codeEmpty: '请输入验证码',
  codeWrong: '验证码错误',
  codeGone: '验证码已失效，请重新获取',
  codeSent: '验证码已发送',
  smsFailed: '短信发送失败，请稍后再试',
  phoneTaken: '该手机号已注册',
  phoneUnknown: '该手机号未注册',
  phoneOfOther: '该手机号已绑定其他账号',
  phoneBound: '已绑定手机号',
  passwordEmpty: '请输入密码',
  passwordLong: '密码不能超过64位',
  oldPasswordWrong: '旧密码错误',
  nameEmpty: '昵称不能为空',
  nameLong: '昵称不能超过20个字',
  qmLong: '个性签名不能超过60个字',
  imgBad: '头像地址无效',
  unsupported: '暂不支持该登录方式',
  authFailed: '授权失败，请重新登录',
  signedIn: '登录成功',
  registered: '注册成功',
  reset: '密码重置成功',
  bound: '绑定成功',
  changed: '修改成功',
} as const;

export const NAME_MAX = 20;
export const QM_MAX = 60;
export const PASSWORD_MAX = 64;

/** Calling code and number as one run of digits ("+86 138…" is tolerated). */
export function phoneOf(raw: string): string {
  const phone = raw.trim().replace(/^\+/, '');
  if (!/^\d{6,20}$/.test(phone)) refuse(MSG.phoneBad);
  return phone;
}

export function passwordOf(raw: string): string {
  if (raw === '') refuse(MSG.passwordEmpty);
  if ([...raw].length > PASSWORD_MAX) refuse(MSG.passwordLong);
  return raw;
}

export function nameOf(raw: string): string {
  const name = raw.trim();
  if (name === '') refuse(MSG.nameEmpty);
  if ([...name].length > NAME_MAX) refuse(MSG.nameLong);
  return name;
}

export function signatureOf(raw: string): string {
  const qm = raw.trim();
  if ([...qm].length > QM_MAX) refuse(MSG.qmLong);
  return qm;
}

// Pictures this service serves itself are kept as paths, so they show on whatever address
// the service is reached; other pictures (a platform's avatar) stay as given.
const OWN_PICTURE = /^\/(uploads\/[0-9a-f]{32}\.([0-9a-z]{1,5})|avatars\/[0-9a-z-]{1,40}\.svg)$/;

/** The stored form of a picture address, or null when it is none. Empty stays empty. */
export function pictureOf(raw: string): string | null {
  const text = raw.trim();
  if (text === '') return '';
  if (text.length > 1024) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const own = OWN_PICTURE.exec(url.pathname);
  if (own) {
    const ext = own[2];
    if (ext !== undefined && !(Object.hasOwn(FILE_KINDS, ext) && FILE_KINDS[ext].picture)) return null;
    return url.pathname;
  }
  return url.href;
}

/** Uses up the phone's SMS code, or refuses with the reason. */
export function useCode(auth: AuthServices, phone: string, code: string): void {
  const c = code.trim();
  if (c === '') refuse(MSG.codeEmpty);
  if (!/^\d{6}$/.test(c)) refuse(MSG.codeWrong);
  const r = auth.codes.check(phone, c);
  if (r === 'gone') refuse(MSG.codeGone);
  if (r === 'wrong') refuse(MSG.codeWrong);
}

/** The sign-in reply: a new session for the user and the user's record. */
export function signInReply(ctx: ApiContext, req: FastifyRequest, user: UserRow) {
  const token = ctx.repos.sessions.create(user.id, ctx.settings.tokenTtlSeconds);
  return ok({ token, data: toUserRecord(user, baseOf(ctx, req)) }, MSG.signedIn);
}
