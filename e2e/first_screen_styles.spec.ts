/**
 * The first screen's style rules come with the page (src/views/shell/first_screen_styles.json),
 * so that the styling library does not make them while the app starts. When the first screen's
 * look changes, the file must be made again; this says so, and which styles are missing.
 */
import { expect, test } from './fixtures';

test.describe("the first screen's styles", () => {
  test('every style the started Trainer uses was in the page before the script ran', async ({
    page,
  }) => {
    await page.goto('./');
    await expect(page.getByRole('img', { name: 'Cmajor diagram' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    const { given, used } = await page.evaluate(() => {
      const tag = document.querySelector('style[data-emotion^="css "]');
      const names = (tag?.getAttribute('data-emotion') ?? '').split(' ').slice(1);
      const classes = [...document.querySelectorAll('#root [class]')].flatMap((element) =>
        [...element.classList].filter((name) => name.startsWith('css-')),
      );
      return {
        given: names,
        used: [...new Set(classes.map((name) => name.slice('css-'.length)))],
      };
    });
    expect(given.length, 'the page carries the first screen’s styles').toBeGreaterThan(20);
    const missing = used.filter((name) => !given.includes(name));
    expect(
      missing,
      'styles the first screen uses that the page did not bring: run `npm run generate:first-styles`',
    ).toEqual([]);
  });
});
