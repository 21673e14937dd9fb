import { expect, test } from './fixtures';

// The selected group comes from the stored groups, which this build does not read yet: what a
// user sees before the first result is the busy indicator, and nothing else.
test.describe('trainer', () => {
  test('shows a busy indicator and no controls until the selected group arrives', async ({
    page,
  }, info) => {
    await page.goto('./');
    const panel = page.locator('#home-tabpanel-0');
    await expect(panel.getByRole('progressbar')).toBeVisible();
    await expect(panel.getByRole('button')).toHaveCount(0);
    const box = (await panel.getByRole('progressbar').boundingBox())!;
    const area = (await panel.boundingBox())!;
    // Centred in the page area.
    expect(box.x + box.width / 2).toBeCloseTo(area.x + area.width / 2, 0);
    expect(box.y + box.height / 2).toBeCloseTo(area.y + area.height / 2, 0);
    await page.screenshot({ path: `test-results/screens/trainer-${info.project.name}.png` });
  });
});
