import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';
import { tab } from './screens';

const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A row of "Le mie segnalazioni", announced with its title and status. */
export function historyRow(page: Page, title: string, statusLabel: string) {
  return page.getByRole('button', {
    name: new RegExp(`^${literally(title)}, stato ${literally(statusLabel)}, n\\. \\d+,`),
  });
}

/**
 * A row of "Notifiche" by its title and a part of its message, announced as unread or read: the
 * server's wording around the part may change, the read state and the title are the point.
 */
export function notificationRow(page: Page, title: string, mentions: string, unread: boolean) {
  const prefix = unread ? 'Non letta\\. ' : '';
  const name = new RegExp(`^${prefix}${literally(title)}\\. .*${literally(mentions)}`);
  return page.getByRole('button', { name });
}

/** The value beside a label of the report detail's facts card, such as "Conferme". */
export function fact(page: Page, label: string) {
  return page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
}

/** The report detail's content, read in the order the screen shows it. */
export function detailContent(page: Page) {
  return page.getByRole('heading', { name: 'Storico' }).locator('..');
}

/** The badge of the notifications tab shows the count, or nothing at 0. */
export async function expectUnreadBadge(page: Page, count: number): Promise<void> {
  await expect(tab(page, 'Notifiche')).toHaveAccessibleName(
    count === 0 ? 'Notifiche' : `Notifiche, ${count} non lette`,
  );
}

/** The stack header's back control. */
export function backButton(page: Page) {
  return page.getByRole('button', { name: 'Indietro', exact: true });
}

/**
 * Scrolls "Le mie segnalazioni" to its last row, again as more pages come, until the row has
 * been loaded and shown.
 */
export async function scrollHistoryTo(page: Page, target: Locator) {
  const rows = page.getByRole('button', { name: /, stato / });
  await expect(async () => {
    await rows.last().scrollIntoViewIfNeeded();
    await expect(target).toBeVisible({ timeout: 1_000 });
  }).toPass();
}
