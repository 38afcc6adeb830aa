// The account just made, handed to the sign-in screen that opens next: its number and
// calling code stand filled in there, so nothing is typed twice. Kept in memory only,
// never in the address the screen opens with.
export interface NewAccount {
  zone: string;
  iphone: string;
}

let handed: NewAccount | null = null;

export function handToSignIn(account: NewAccount): void {
  handed = { ...account };
}

/** The account handed on, once: a later sign-in screen starts empty again. */
export function takeNewAccount(): NewAccount | null {
  const account = handed;
  handed = null;
  return account;
}
