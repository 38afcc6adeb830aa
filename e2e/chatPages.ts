// The chat screens, one to one and group, as the end-to-end tests drive them.
import type { Locator, Page } from '@playwright/test';
import { conversationRow, expect } from './fixtures';

export const chatScreen = (page: Page) => page.locator('[data-route="/pages/home/singlechat"]:visible');
export const groupScreen = (page: Page) => page.locator('[data-route="/pages/home/groups"]:visible');

export const bubble = (page: Page, text: string | RegExp) =>
  chatScreen(page).getByTestId('bubble').filter({ hasText: text });

/** The row of one stored message on the chat screen. */
export const message = (page: Page, id: number) => chatScreen(page).locator(`.com-item[data-mid="m${id}"]`);

export async function openChat(page: Page, name: string): Promise<Locator> {
  await conversationRow(page, name).click();
  await expect(page).toHaveURL(/\/pages\/home\/singlechat\?/);
  const screen = chatScreen(page);
  await expect(screen.getByTestId('chat-title')).toHaveText(name);
  return screen;
}

/** Types `text` into the open chat screen's composer (one to one unless `on` says) and sends it. */
export async function send(
  page: Page,
  text: string,
  on: (page: Page) => Locator = chatScreen,
): Promise<void> {
  const input = on(page).getByTestId('composer-input');
  await input.fill(text);
  await input.press('Enter');
}
