import { expect, test } from '../support/fixtures';

// The API's page for people draws from the server alone: the fixture's context refuses every
// other origin, so a script or style fetched from elsewhere would leave it blank.
test('the API page lists the operations with their summaries and answers', async ({ page }) => {
  const refused: string[] = [];
  page.on('requestfailed', (request) => refused.push(request.url()));
  await page.goto('/api/docs');
  await expect(page.getByRole('heading', { name: /VELNORA/ })).toBeVisible();
  const createReport = page.getByText('Invia una segnalazione, con al più una foto o un video');
  await expect(createReport).toBeVisible();
  await createReport.click();
  await expect(page.getByText('DUPLICATE_CANDIDATES').first()).toBeVisible();
  expect(refused).toEqual([]);
});
