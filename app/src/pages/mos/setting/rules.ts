// Validation order of the password change, and the value a switch sends.
export interface ChangePassForm {
  jpass: string;
  xpass: string;
  qpass: string;
}

export function changePassFailure(f: ChangePassForm): string | null {
  if (!f.jpass) return '请输入旧密码';
  if (!f.xpass) return '请输入密码';
  if (!f.qpass) return '请再次输入新密码';
  if (f.xpass !== f.qpass) return '新设置密码不一致';
  return null;
}

/** Switches go out as the number 1 for on and the text "0" for off. */
export const switchValue = (on: boolean): 1 | '0' => (on ? 1 : '0');

export type Theme = 'light' | 'dark';

/** The theme the choice shows: dark only when dark is stored. */
export const shownTheme = (stored: unknown): Theme => (stored === 'dark' ? 'dark' : 'light');
