// npm run screenshots: every stage of the app in the browser preview at a
// phone's size, saved as PNGs under docs/screens/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import {
  DISPLAY_SIZE_LARGE,
  launchPhoneBrowser,
  PHONE_LANDSCAPE,
  SMALL_PHONE,
  TABLET,
  type Screen,
} from './browser/chromium';
import { scaleText } from './browser/large_text';
import { startPreviewService, type PreviewService } from './browser/preview_service';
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

    await largeText(preview, member);
    await wideScreen(preview, member, PHONE_LANDSCAPE, ['15-landscape-login', '16-landscape-dashboard']);
    await wideScreen(preview, member, TABLET, ['17-tablet-login', '18-tablet-dashboard']);
    await longRefusal(preview, member, SMALL_PHONE, {
      banner: '19-large-text-long-refusal',
      scrolled: '20-large-text-long-refusal-scrolled',
    });
    await longRefusal(preview, member, DISPLAY_SIZE_LARGE, {
      login: '21-display-large-login',
      banner: '22-display-large-long-refusal',
      scrolled: '23-display-large-long-refusal-scrolled',
    });
  } finally {
    await browser.close();
    await preview.stop();
  }
}

interface Member {
  userId: string;
  password: string;
  name: string;
}

/** A small phone at the largest font size: the text doubled, the layout's own sizes kept. */
async function largeText(preview: PreviewService, member: Member): Promise<void> {
  const { browser, context } = await launchPhoneBrowser(SMALL_PHONE);
  try {
    await scaleText(context);
    const page = await context.newPage();
    await page.goto(preview.appUrl);
    await stage.splash(page);
    await shoot(page, '11-large-text-splash');
    await stage.loginForm(page);
    await shoot(page, '12-large-text-login');
    await stage.fillLogin(page, member.userId, `${member.password}-wrong`);
    await stage.loginButton(page).click();
    await stage.bannerInPlace(page, 'Wrong user ID or password');
    await shoot(page, '13-large-text-banner');
    await stage.bannerGone(page);
    await stage.passwordField(page).fill(member.password);
    await stage.loginButton(page).click();
    await stage.ownerDialog(page);
    await shoot(page, '14-large-text-owner-dialog');
  } finally {
    await browser.close();
  }
}

/** A refusal long enough to take three lines or more at the largest font size on a small screen:
 * the login form (where it is given a name), the banner over it, and the form scrolled down to
 * "Login", above the banner. */
async function longRefusal(
  preview: PreviewService,
  member: Member,
  screen: Screen,
  { login, banner, scrolled }: { login?: string; banner: string; scrolled: string },
): Promise<void> {
  const { browser, context } = await launchPhoneBrowser(screen);
  try {
    await scaleText(context);
    const page = await context.newPage();
    await page.goto(preview.appUrl);
    await stage.loginForm(page);
    if (login !== undefined) await shoot(page, login);
    await stage.fillLogin(page, member.userId, `${member.password}-wrong`);
    await stage.refuseNextLoginWith(page, stage.LONG_REFUSAL);
    await stage.loginButton(page).click();
    await stage.bannerInPlace(page, stage.LONG_REFUSAL);
    await shoot(page, banner);
    await stage.loginButton(page).evaluate((button) => button.scrollIntoView({ block: 'nearest' }));
    await shoot(page, scrolled);
  } finally {
    await browser.close();
  }
}

/** The login form and the dashboard on a wide screen. */
async function wideScreen(
  preview: PreviewService,
  member: Member,
  screen: Screen,
  [login, dashboard]: [string, string],
): Promise<void> {
  const { browser, context } = await launchPhoneBrowser(screen);
  try {
    const page = await context.newPage();
    await page.goto(preview.appUrl);
    await stage.loginForm(page);
    await shoot(page, login);
    await stage.fillLogin(page, member.userId, member.password);
    await stage.loginButton(page).click();
    const owner = await stage.ownerDialog(page);
    await owner.getByRole('button', { name: 'Confirm' }).click();
    await stage.dashboardSignedIn(page, member.name);
    await shoot(page, dashboard);
  } finally {
    await browser.close();
  }
}

run().catch((error: unknown) => {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
});
