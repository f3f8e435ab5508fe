import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { collectPageErrors, useJourney } from '../support/journey.js';
import { signInAsOwner } from '../support/operatorSignIn.js';
import { signInAsGuest } from '../support/signIn.js';
import { SQUARE } from '../support/squareTour.js';
import { fa } from '../support/texts.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const TOKEN = 'a-journey-operator-token-of-some-length';
const RENAMED = 'میدان امام';

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-draft-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

/** The demo folder with the square's Persian title changed, as an editor would save it. */
function changedFolder(): string {
  const folder = path.join(temp, 'city');
  fs.cpSync(path.join(root, 'server/demo'), folder, { recursive: true });
  const file = path.join(folder, 'catalogue.json');
  const manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    products: { key: string; name: string }[];
  };
  manifest.products.find((p) => p.key === 'naqsh-e-jahan-fa')!.name = RENAMED;
  fs.writeFileSync(file, JSON.stringify(manifest, null, 2));
  return folder;
}

// An editor imports a changed title as a draft, looks at it on a phone through the preview link
// while visitors still see the published one, and publishes it.
describe('a draft previewed on a phone, then published', () => {
  const journey = useJourney({
    server: {
      OPERATOR_TOKEN: TOKEN,
      PREVIEW_SECRET: 'a-journey-preview-secret-of-32-characters',
    },
  });

  const sights = (page: Page) => page.getByRole('region', { name: 'دیدنی‌های اصفهان' });
  const tour = (page: Page, name: string) => sights(page).getByRole('button', { name });
  const band = (page: Page) => page.getByTestId('preview-bar');

  it('shows the draft marked "preview" to that phone alone, and everyone the publish', async () => {
    const { browser, server } = journey;
    const visitor = await (await browser.newContext()).newPage();
    const visitorErrors = collectPageErrors(visitor);
    await signInAsGuest(visitor, server, '11');
    await tour(visitor, SQUARE).waitFor();

    // The editor's import, on the command line of the server's machine.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [path.join(root, 'server/dist/catalogue/catalogueCli.js'), 'import', changedFolder()],
      { env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: '' } },
    );
    expect(stdout).toContain('products changed: naqsh-e-jahan-fa');
    expect(stdout).toContain('Kept as draft 1');

    const editor = await (await browser.newContext()).newPage();
    await signInAsOwner(editor, server.url, TOKEN);
    const changes = editor.getByTestId('draft-changes');
    await changes.getByText('naqsh-e-jahan-fa').waitFor();
    const link = await editor.getByTestId('preview-link').getAttribute('href');
    expect(link).toMatch(/\/\?preview=1\.1\.\d+\.[\w-]+$/);

    // The phone: a context of its own, signed in like any visitor, then opened through the link.
    const phone = await (await browser.newContext()).newPage();
    const phoneErrors = collectPageErrors(phone);
    await signInAsGuest(phone, server, '12');
    await phone.goto(link!);
    await band(phone).getByText(fa.preview_bar).waitFor();
    await tour(phone, RENAMED).click();
    await phone.getByRole('heading', { level: 1, name: `${RENAMED} / اصفهان` }).waitFor();
    expect(await band(phone).getByText(fa.preview_bar).isVisible()).toBe(true);
    expect(new URL(phone.url()).search).not.toContain('preview');

    // The visitor opens the app again: still the published title.
    await visitor.reload();
    await tour(visitor, SQUARE).waitFor();
    expect(await tour(visitor, RENAMED).count()).toBe(0);
    expect(await band(visitor).count()).toBe(0);

    await editor.getByRole('button', { name: 'Publish draft 1' }).click();
    await editor.getByText('Published. Version 1 keeps the catalogue it replaced.').waitFor();

    // The next opening shows the new title; the tour's page too.
    await visitor.reload();
    await tour(visitor, RENAMED).click();
    await visitor.getByRole('heading', { level: 1, name: `${RENAMED} / اصفهان` }).waitFor();

    // The phone's preview has ended: it is told, and goes back to the published tours.
    await phone.reload();
    await band(phone).getByText(fa.preview_ended_ended).waitFor();
    await phone.getByRole('button', { name: fa.preview_back }).click();
    await tour(phone, RENAMED).waitFor();
    expect(await band(phone).count()).toBe(0);

    expect(visitorErrors).toEqual([]);
    expect(phoneErrors).toEqual([]);
  }, 120_000);
});
