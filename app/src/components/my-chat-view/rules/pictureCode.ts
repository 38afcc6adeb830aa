// What a code read from a chat picture leads to. Unlike the scanner screen, the
// picture viewer lies over the chat, so nothing goes back a screen afterwards.
import { scanAction } from '@/api/common/utils';

export type PictureCodeAction =
  | { kind: 'toast'; text: string; duration: number }
  | { kind: 'open'; url: string }
  | { kind: 'web'; link: string };

export function pictureCodeAction(text: string): PictureCodeAction {
  const a = scanAction('QR_CODE', text);
  // Desktop sign-in codes are for the scanner; here such a link is just a web page.
  if (a.kind === 'desktop') return { kind: 'web', link: text };
  return a;
}
