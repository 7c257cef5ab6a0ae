// npm run screenshots: every stage of the app in the browser preview at a
// phone's size, saved as PNGs under docs/screens/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { launchPhoneBrowser } from './browser/chromium';
import { startPreviewService } from './browser/preview_service';
import * as stage from './browser/stages';

const OUT_DIR = join(__dirname, '..', 'docs', 'screens');

async function shoot(page: Page, name: string): Promise<void> {
  const file = join(OUT_DIR, `${name}.png`);
  await page.screenshot({ path: file, animations: 'allow', caret: 'hide' });
  console.log(`  ${file}`);
}

async function run(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const preview = await startPreviewService();
  const { browser, context } = await launchPhoneBrowser();
  try {
    const member = preview.service.settings.members.find((m) => m.demo);
    if (member === undefined) throw new Error('The service settings name no demo member');
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    if (process.env.TOLVREN_PAGE_LOG === '1') page.on('console', (message) => console.log(`page: ${message.text()}`));
    console.log(`Preview at ${preview.appUrl}; saving to ${OUT_DIR}:`);

    await page.goto(preview.appUrl);
    await stage.splash(page);
    await shoot(page, '01-splash');

    await stage.introFaded(page);
    await shoot(page, '02-intro');

    await stage.loginForm(page);
    await shoot(page, '03-login-empty');

    await stage.fillLogin(page, member.userId, `${member.password}-wrong`);
    await page.mouse.click(1, 1);
    await shoot(page, '04-login-filled');

    const release = await stage.holdNextApiCall(page);
    await stage.loginButton(page).click();
    await stage.expectStage('login busy', stage.byTestId(page, 'login-spinner'));
    await shoot(page, '05-login-busy');
    await release();

    await stage.bannerInPlace(page, 'Wrong user ID or password');
    await shoot(page, '06-failure-banner');

    await stage.bannerGone(page);
    await stage.passwordField(page).fill(member.password);
    await stage.loginButton(page).click();
    const owner = await stage.ownerDialog(page);
    await shoot(page, '07-owner-dialog');

    // The page is held back a moment, so the progress bar is seen above the frame.
    const releasePage = await stage.holdNextRequest(page, '**/dashboard/index.php*');
    await owner.getByRole('button', { name: 'Confirm' }).click();
    await stage.expectStage('dashboard loading', stage.byTestId(page, 'dashboard-progress'));
    await shoot(page, '08-dashboard-loading');
    await releasePage();

    await stage.dashboardSignedIn(page, member.name);
    await shoot(page, '09-dashboard');

    await stage.exitDialog(page);
    await shoot(page, '10-exit-dialog');
  } finally {
    await browser.close();
    await preview.stop();
  }
}

run().catch((error: unknown) => {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
});
