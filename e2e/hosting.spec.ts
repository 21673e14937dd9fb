/**
 * The production build as a static host serves it, with the headers the README lists: what each
 * kind of file is sent with, and the app working from a sub-folder of a site.
 */
import { type StaticServer, startStaticServer } from '../scripts/static_server';
import { expect, test as base } from './fixtures';

/**
 * 31536000 is 365 days in seconds (365 × 86400). Of the files checked below only the entry script
 * gets it.
 */
const year = 'public, max-age=31536000, immutable';

base.describe('the headers of the build', () => {
  base('each kind of file has its caching rule, the page its policy', async ({ request }) => {
    const page = await request.get('./');
    expect(page.status()).toBe(200);
    const html = await page.text();
    // The expected policy is taken from the page's own meta tag, so tag and header cannot drift
    // apart unnoticed. A page without the tag leaves this undefined, and the test fails at the
    // replaceAll below.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
    expect(page.headers()).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
      'content-security-policy': policy!.replaceAll('&#39;', "'"),
      'x-content-type-options': 'nosniff',
    });
    // The script's name is read from the page, not written here. The capture starts after "./",
    // which gives a path such as bundle/x.js that can be requested against the base address.
    const entry = /<script type="module" crossorigin src="\.\/(bundle\/[^"]+\.js)"/.exec(html)?.[1];
    expect(entry).toBeDefined();

    // Path, content type and caching rule. The files with fixed names must be asked for again each
    // time, or an update could stay unseen behind an old copy.
    const rules: Array<[string, string, string]> = [
      ['index.html', 'text/html; charset=utf-8', 'no-cache'],
      ['sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
      [entry!, 'text/javascript; charset=utf-8', year],
      ['assets/data/chords_data.json', 'application/json; charset=utf-8', 'no-cache'],
      ['assets/audio/tick.wav', 'audio/wav', 'no-cache'],
      ['manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ];
    for (const [path, type, cache] of rules) {
      // The path goes along as the message of each expectation, so a failure in the loop names its
      // file.
      const response = await request.get(path);
      expect(response.status(), path).toBe(200);
      expect(response.headers(), path).toMatchObject({
        'content-type': type,
        'cache-control': cache,
        'x-content-type-options': 'nosniff',
      });
    }

    // The catalogue is revalidated: unchanged, it costs a 304 and no body.
    const catalogue = await request.get('assets/data/chords_data.json');
    const again = await request.get('assets/data/chords_data.json', {
      headers: { 'If-None-Match': catalogue.headers()['etag'] },
    });
    expect(again.status()).toBe(304);
    expect((await again.body()).length).toBe(0);
  });
});

/**
 * Worker scope starts one server for all the tests of a worker that use it; what follows use()
 * runs when they are done.
 */
const test = base.extend<object, { subFolder: StaticServer }>({
  subFolder: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startStaticServer({ root: 'dist', base: '/music/velmora/' });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  // Relative addresses such as './' now resolve inside the sub-folder.
  baseURL: async ({ subFolder }, provide) => provide(subFolder.url),
});

test('the app works from a sub-folder of a site, offline too', async ({ page, context }) => {
  await page.goto('./');
  expect(new URL(page.url()).pathname).toBe('/music/velmora/');
  const trainer = page.locator('#home-tabpanel-0');
  await expect(trainer.getByText('Cmajor', { exact: true })).toBeVisible();
  // ready resolves only once a service worker is active. Going offline before that could leave the
  // reload with nothing to answer it.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(new URL(scope).pathname).toBe('/music/velmora/');
  await context.setOffline(true);
  await page.reload();
  await expect(trainer.getByText('Cmajor', { exact: true })).toBeVisible();
  await expect(trainer.getByRole('button', { name: 'Start' })).toBeVisible();
});

// Runs on base, not on the extended test, so baseURL is not the sub-folder server's.
base(
  'over plain http:// from another machine the app says it needs a secure address',
  async ({ playwright, launchOptions, baseURL }) => {
    // A name of no machine of this host's, resolved to the loopback address by the browser alone:
    // the page is not a secure context, and no traffic leaves this machine.
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      args: [
        ...(launchOptions.args ?? []),
        '--host-resolver-rules=MAP phone-test.invalid 127.0.0.1',
      ],
    });
    // This browser was launched by hand, so no fixture closes it: finally does, also when an
    // expectation fails.
    try {
      const page = await browser.newPage();
      const url = new URL(baseURL!);
      url.hostname = 'phone-test.invalid';
      await page.goto(url.href);
      // Browsers count localhost as secure even over http, so this confirms the premise before the
      // alert is looked for.
      expect(await page.evaluate(() => isSecureContext)).toBe(false);
      await expect(page.getByRole('alert')).toContainText(
        'Velmora can keep your chord groups only when it is opened from a secure address',
      );
    } finally {
      await browser.close();
    }
  },
);
