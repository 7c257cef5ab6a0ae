// The journey in a real browser: the members' service with the exported
// preview on a free loopback port, headless Chromium at a phone's size, from
// the splash screen to the signed-in dashboard, a refusal, and a reload that
// signs in from the remembered credentials. Each failure names its stage.
import type { Frame, Page } from 'playwright-core';

import { launchPhoneBrowser, SERVICE_HOST } from './browser/chromium';
import { startPreviewService } from './browser/preview_service';
import * as stage from './browser/stages';

const REFUSAL_TITLE = 'Opps !!! something went wrong 1';

function step(line: string): void {
  console.log(`  ✓ ${line}`);
}

async function openToLogin(page: Page): Promise<void> {
  await stage.splash(page);
  step('splash screen');
  await stage.introFaded(page);
  step('intro screen, faded in with its version label');
  await stage.loginForm(page);
  step('login screen');
}

/** Confirms the owner and waits for the signed-in page in the dashboard's frame. */
async function confirmToDashboard(page: Page, memberName: string): Promise<Frame> {
  const owner = await stage.ownerDialog(page);
  step('device-owner dialog');
  await owner.getByRole('button', { name: 'Confirm' }).click();
  const frame = await stage.dashboardSignedIn(page, memberName);
  step('dashboard frame shows the signed-in page');
  return frame;
}

/** A link in the page, then the browser's back: the frame's history first, no exit dialog. */
async function backThroughFrame(page: Page, frame: Frame, memberName: string): Promise<void> {
  // Each page renews the session id: the notices page is shown only if the renewed cookie,
  // not the one the app placed, went with its request.
  await frame.locator('#to-notices').click();
  await stage.expectStage('notices page in the frame, after the session id was renewed', frame.getByRole('heading', { name: 'Notices' }));
  step('session id renewed by the page: still signed in on the next one');
  await page.evaluate(() => window.history.back());
  await stage.expectStage('dashboard page after back', frame.getByText(`Signed in as ${memberName}`));
  if (await stage.dialogTitled(page, 'Exit App').isVisible()) {
    throw new stage.StageMissing('back inside the frame', 'the exit dialog came while the frame had a page to go back to');
  }
  step('browser back steps back in the frame\'s history first');
}

async function run(): Promise<void> {
  // The service renews its session id on every page, as PHP services do with
  // session_regenerate_id(true): the member must stay signed in all the same.
  const preview = await startPreviewService({ settings: { regenerate_id_on_pages: true } });
  const { browser, context } = await launchPhoneBrowser();
  const pageErrors: string[] = [];
  try {
    const member = preview.service.settings.members.find((m) => m.demo);
    if (member === undefined) throw new Error('The service settings name no demo member');
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const appUrl = preview.appUrl.replace('//127.0.0.1:', `//${SERVICE_HOST}:`);
    console.log(`Browser journey on ${appUrl}`);
    await page.goto(appUrl);
    await openToLogin(page);

    // A wrong password: the service's refusal in the banner, and the form stays.
    await stage.fillLogin(page, member.userId, `${member.password}-wrong`);
    await stage.loginButton(page).click();
    await stage.bannerInPlace(page, 'Wrong user ID or password');
    await stage.expectStage('refusal banner title', stage.byTestId(page, 'banner-title').filter({ hasText: REFUSAL_TITLE }));
    await stage.expectStage('login form after the refusal', stage.loginButton(page));
    step('wrong password: refusal banner with the service\'s message');
    await stage.bannerGone(page);
    step('banner left after its time');

    await stage.passwordField(page).fill(member.password);
    await stage.loginButton(page).click();
    const frame = await confirmToDashboard(page, member.name);
    await backThroughFrame(page, frame, member.name);

    // A reload starts the app again; the store signs in without typing.
    await page.reload();
    await stage.splash(page);
    await stage.introFaded(page);
    step('reload: splash and intro again');
    await confirmToDashboard(page, member.name);
    const typed = await page.locator('input').count();
    if (typed !== 0) throw new stage.StageMissing('dashboard after reload', `${typed} input fields are still on screen`);
    step('reload: signed in from the remembered credentials');

    const exit = await stage.exitDialog(page);
    await exit.getByRole('button', { name: 'Cancel' }).click();
    await stage.expectInPage('exit cancelled', page, () => document.querySelector('[data-testid="dialog"]') === null, 'the exit dialog did not close');
    await stage.dashboardSignedIn(page, member.name);
    step('browser back on the dashboard asks "Exit App"; Cancel stays');
    const again = await stage.exitDialog(page);
    await again.getByRole('button', { name: 'Exit' }).click();
    await stage.expectInPage('leaving the app', page, () => window.location.href === 'about:blank', 'the tab did not go back to the page before the app');
    step('Exit leaves the app');

    if (pageErrors.length > 0) throw new Error(`The page raised errors:\n${pageErrors.join('\n')}`);
    console.log('Browser journey passed.');
  } finally {
    await browser.close();
    await preview.stop();
  }
}

run().catch((error: unknown) => {
  console.error(`Browser journey FAILED. ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
