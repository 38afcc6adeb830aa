// The back control of a screen with its own header: one screen back, or the chat tab when
// the screen was opened on its own (a reload, a link).
import { getCurrentPages, navigateBack, switchTab } from '@/platform/nav';
import { routes } from '@/routes';

export function backOrChatTab(): void {
  if (getCurrentPages().length > 1) navigateBack();
  else switchTab(routes.chatTab);
}
