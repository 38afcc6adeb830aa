// The one-to-one chat screen as the end-to-end tests drive it.
import type { Locator, Page } from '@playwright/test';
import { demoUser, expect } from './fixtures';
import type { Navro } from '../server/src/index';

export const chatScreen = (page: Page) => page.locator('[data-route="/pages/home/singlechat"]:visible');

export const bubble = (page: Page, text: string | RegExp) =>
  chatScreen(page).getByTestId('bubble').filter({ hasText: text });

export function nameOf(navro: Navro, index: number): string {
  const { id } = demoUser(navro, index);
  return (navro.db.prepare('SELECT user_name FROM users WHERE id = ?').get(id) as { user_name: string })
    .user_name;
}

export async function openChat(page: Page, name: string): Promise<Locator> {
  await page.getByTestId('conv-row').filter({ hasText: name }).first().click();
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
