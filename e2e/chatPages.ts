// The one-to-one chat screen as the end-to-end tests drive it.
import type { Locator, Page } from '@playwright/test';
import { conversationRow, expect } from './fixtures';

export const chatScreen = (page: Page) => page.locator('[data-route="/pages/home/singlechat"]:visible');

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

export async function send(page: Page, text: string): Promise<void> {
  const input = chatScreen(page).getByTestId('composer-input');
  await input.fill(text);
  await input.press('Enter');
}
