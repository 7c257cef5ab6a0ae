// The journey in a real browser: the members' service with the exported
// preview on a free loopback port, headless Chromium at a phone's size, from
// the splash screen to the signed-in dashboard, a refusal, and a reload that
// signs in from the remembered credentials; then the login and a refusal at the
// largest text with a long refusal, on a small phone and with the display size
// large, and the login on its side and on a tablet. axe-core checks every
// stage, and any violation fails it. Each failure names its stage. Beside it, in
// a browser of its own, the sign-in and the dashboard against the PHP pages.
import { join } from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { axeReportLines, axeStage, type AxeStageReport } from './browser/axe';
import {
  DISPLAY_SIZE_LARGE,
  launchPhoneBrowser,
  PHONE_LANDSCAPE,
  SERVICE_HOST,
  SMALL_PHONE,
  TABLET,
  type Screen,
} from './browser/chromium';
import { scaleText } from './browser/large_text';
import { signInOnPhp } from './browser/php_sign_in';
import { startPreviewService } from './browser/preview_service';
import * as stage from './browser/stages';

const REFUSAL_TITLE = 'Opps !!! something went wrong 1';

const REFUSAL_MESSAGE = 'Wrong user ID or password';
const axeReports: AxeStageReport[] = [];

function step(line: string): void {
  console.log(`  ✓ ${line}`);
}

/** axe-core over the page as it is: its report goes to the output, and a violation of any
 * impact fails the journey. */
async function axe(page: Page, name: string): Promise<void> {
  const report = await axeStage(page, name);
  axeReports.push(report);
  for (const line of axeReportLines(report)) console.log(`    ${line}`);
  if (report.violations.length > 0) {
    throw new stage.StageMissing(
      `accessible ${name}`,
      `axe-core found ${report.violations.map((v) => `${v.impact} ${v.rule}`).join(', ')}`,
    );
  }
}

/** The live region is empty: no banner shows, so nothing is left to find there. */
async function nothingStandsAnnounced(page: Page, where: string): Promise<void> {
  const said = await stage.announcement(page);
  if (said !== '') throw new stage.StageMissing(`live region empty ${where}`, `it still says "${said}"`);
}

async function openToLogin(page: Page, label = ''): Promise<void> {
  await stage.splash(page);
  await stage.splashLogoCentred(page);
  step(`splash screen, its logo centred in the window${label}`);
  await axe(page, `splash${label}`);
  await stage.introFaded(page);
  step(`intro screen, faded in with its version label${label}`);
  await axe(page, `intro${label}`);
  await stage.loginForm(page);
  const stops = await stage.tabStops(page);
  if (stops.join(', ') !== 'Username, Password, Login')
    throw new stage.StageMissing(`one tab stop for each control${label}`, `Tab goes to ${stops.join(', ')}`);
  step(`login screen; Tab goes to ${stops.join(', ')}${label}`);
  await axe(page, `login${label}`);
}

/** The refusal banner in place over the login form: said once, over no control, the focus back on "Login". */
async function refusalShown(page: Page, label = '', message = REFUSAL_MESSAGE): Promise<void> {
  await stage.bannerInPlace(page, message);
  await stage.expectStage(
    'refusal banner title',
    stage.byTestId(page, 'banner-title').filter({ hasText: REFUSAL_TITLE }),
  );
  await stage.expectStage('login form after the refusal', stage.loginButton(page));
  await stage.noControlUnderBanner(`banner clear of the controls${label}`, page);
  const said = await stage.announcement(page);
  if (said !== `${REFUSAL_TITLE}. ${message}`)
    throw new stage.StageMissing(`refusal announced${label}`, `the live region says "${said}"`);
  await stage.expectFocusOn(`focus back on Login${label}`, page, 'Login');
  step(`wrong password: refusal banner announced, over no control, the focus back on "Login"${label}`);
  await axe(page, `failure banner${label}`);
}

/** Tab and Shift+Tab stay inside the dialog; the focus starts on its first action. */
async function focusKeptIn(page: Page, name: string, first: string): Promise<void> {
  await stage.expectFocusOn(`${name}: focus moved in`, page, first);
  for (const keys of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(keys);
    const inside = await page.evaluate(
      () => document.querySelector('[role="alertdialog"]')?.contains(document.activeElement) ?? false,
    );
    if (!inside)
      throw new stage.StageMissing(
        `${name}: focus kept in`,
        `${keys} took the focus to "${await stage.focusedName(page)}"`,
      );
  }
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
  await stage.expectStage(
    'notices page in the frame, after the session id was renewed',
    frame.getByRole('heading', { name: 'Notices' }),
  );
  step('session id renewed by the page: still signed in on the next one');
  await page.evaluate(() => window.history.back());
  await stage.expectStage('dashboard page after back', frame.getByText(`Signed in as ${memberName}`));
  if (await stage.dialogTitled(page, 'Exit App').isVisible()) {
    throw new stage.StageMissing(
      'back inside the frame',
      'the exit dialog came while the frame had a page to go back to',
    );
  }
  step("browser back steps back in the frame's history first");
}

async function run(): Promise<void> {
  const onPhp = signInOnPhp().then(
    (lines) => ({ lines }),
    (error: unknown) => ({ error }),
  );
  // The PHP sign-in always ends (and stops its service) before the journey does.
  const onNode = await runOnNode().then(
    () => null,
    (error: unknown) => error,
  );
  const php = await onPhp;
  if (onNode !== null) throw onNode;
  if ('error' in php) {
    throw new Error(`On the PHP service: ${php.error instanceof Error ? php.error.message : String(php.error)}`);
  }
  for (const line of php.lines) console.log(line);
  console.log('Browser journey passed.');
}

async function runOnNode(): Promise<void> {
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

    // A wrong password typed with the keyboard's own keys: "next" moves on, the password's key signs in.
    await stage.userIdField(page).fill(member.userId);
    await stage.userIdField(page).press('Enter');
    await stage.expectFocusOn('return key on the user ID', page, 'Password');
    await page.keyboard.type(`${member.password}-wrong`);
    const release = await stage.holdNextApiCall(page);
    await page.keyboard.press('Enter');
    await stage.expectStage('login busy', stage.byTestId(page, 'login-spinner'));
    await stage.expectFocusOn('focus on the spinner', page, 'Signing in');
    step(
      'return keys: the user ID\'s moves to the password, the password\'s signs in; the focus waits on "Signing in"',
    );
    await axe(page, 'login busy');
    await release();
    await refusalShown(page);
    await stage.bannerGone(page);
    await nothingStandsAnnounced(page, 'once the banner has gone');
    step('banner left after its time, its words gone from the live region');

    await stage.passwordField(page).fill(member.password);
    await stage.loginButton(page).click();
    const owner = await stage.ownerDialog(page);
    const messageLines = await owner.locator('p').evaluate((p) => {
      const range = document.createRange();
      range.selectNodeContents(p);
      return new Set(Array.from(range.getClientRects()).map((box) => Math.round(box.top))).size;
    });
    if (messageLines < 2)
      throw new stage.StageMissing('device-owner dialog message', 'its two lines run together on one');
    await focusKeptIn(page, 'device-owner dialog', 'Cancel');
    await nothingStandsAnnounced(page, 'under the device-owner dialog');
    await axe(page, 'device-owner dialog');
    step('device-owner dialog: an alert dialog that keeps the focus');
    // The page is held back a moment, so that the bar is seen with its value.
    const releasePage = await stage.holdNextRequest(page, '**/dashboard/index.php*');
    await owner.getByRole('button', { name: 'Confirm' }).click();
    await stage.expectStage('dashboard loading', stage.byTestId(page, 'dashboard-progress'));
    const value = await stage.progressValue(page);
    if (!/^0 \d+ 100$/.test(value))
      throw new stage.StageMissing('progress bar with its value', `its min, now and max are ${value}`);
    await axe(page, 'dashboard loading');
    step(`dashboard loading: the bar's min, now and max are ${value}`);
    await releasePage();
    const frame = await stage.dashboardSignedIn(page, member.name);
    await stage.expectInPage(
      'the reading focus on the dashboard frame, with its ring',
      page,
      () => {
        const element = document.activeElement;
        return element instanceof HTMLIFrameElement && getComputedStyle(element).outlineStyle === 'solid';
      },
      'the dashboard frame did not take the focus with a ring',
    );
    step('the dashboard frame takes the focus once the screen has come in, with a focus ring');
    await nothingStandsAnnounced(page, 'on the dashboard');
    step('dashboard frame shows the signed-in page');
    await axe(page, 'dashboard');
    await backThroughFrame(page, frame, member.name);

    // A reload starts the app again; the store signs in without typing.
    await page.reload();
    await stage.splash(page);
    await stage.introFaded(page);
    step('reload: splash and intro again');
    await confirmToDashboard(page, member.name);
    const typed = await page.locator('input').count();
    if (typed !== 0)
      throw new stage.StageMissing('dashboard after reload', `${typed} input fields are still on screen`);
    step('reload: signed in from the remembered credentials');

    await stage.exitDialog(page);
    await focusKeptIn(page, 'exit dialog', 'Cancel');
    await nothingStandsAnnounced(page, 'under the exit dialog');
    await axe(page, 'exit dialog');
    await page.keyboard.press('Escape');
    await stage.expectInPage(
      'exit dismissed',
      page,
      () => document.querySelector('[data-testid="dialog"]') === null,
      'Escape did not close the exit dialog',
    );
    await stage.dashboardSignedIn(page, member.name);
    step('Escape dismisses the exit dialog as back does');
    const exit = await stage.exitDialog(page);
    await exit.getByRole('button', { name: 'Cancel' }).click();
    await stage.expectInPage(
      'exit cancelled',
      page,
      () => document.querySelector('[data-testid="dialog"]') === null,
      'the exit dialog did not close',
    );
    await stage.dashboardSignedIn(page, member.name);
    step('browser back on the dashboard asks "Exit App"; Cancel stays');
    const again = await stage.exitDialog(page);
    await again.getByRole('button', { name: 'Exit' }).click();
    await stage.expectInPage(
      'leaving the app',
      page,
      () => window.location.href === 'about:blank',
      'the tab did not go back to the page before the app',
    );
    step('Exit leaves the app');

    for (const [name, screen, shot] of [
      ['320 × 640 at 200% text', SMALL_PHONE, 'small-phone'],
      ['278 × 557 (display size large) at 200% text', DISPLAY_SIZE_LARGE, 'display-large'],
      ['915 × 412 (on its side) at 200% text', PHONE_LANDSCAPE, 'landscape-large-text'],
    ] as const) {
      await largeText(appUrl, name, screen, shot, member, pageErrors);
    }
    for (const [name, screen] of [
      ['on its side', PHONE_LANDSCAPE],
      ['on a tablet', TABLET],
    ] as const) {
      await wideScreen(appUrl, name, screen, pageErrors);
    }

    if (pageErrors.length > 0) throw new Error(`The page raised errors:\n${pageErrors.join('\n')}`);
    console.log('axe-core, violations per stage:');
    for (const report of axeReports) console.log(`  ${report.stage}: ${report.violations.length}`);
  } finally {
    await browser.close();
    await preview.stop();
  }
}

/** The login and a long refusal at the largest font size on a small screen: the banner takes
 * three lines or more and lies over no control, and the form scrolls each one clear of it. */
async function largeText(
  appUrl: string,
  name: string,
  screen: Screen,
  shot: string,
  member: { userId: string; password: string },
  pageErrors: string[],
): Promise<void> {
  const { browser, context } = await launchPhoneBrowser(screen);
  const label = `, ${name}`;
  try {
    await scaleText(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(appUrl);
    await openToLogin(page, label);
    await stage.fillLogin(page, member.userId, `${member.password}-wrong`);
    await wholeAndLabelled(page, `login filled${label}`);
    await page.screenshot({ path: screenshotPath(`${shot}-login-filled`) });
    step(`each field's label shows whole with text typed; no word breaks, none is cut${label}`);
    await stage.refuseNextLoginWith(page, stage.LONG_REFUSAL);
    await stage.loginButton(page).click();
    await refusalShown(page, label, stage.LONG_REFUSAL);
    const lines = await stage.bannerMessageLines(page);
    if (screen.width < screen.height && lines < 3)
      throw new stage.StageMissing(`long refusal${label}`, `the message takes ${lines} lines, not 3 or more`);
    // The focus went back to "Login" before the banner took its room: the form keeps it in sight.
    await stage.focusInSight(`"Login", focused, in sight above the banner${label}`, page);
    step(`"Login" keeps the focus and stays in sight as the banner takes its room${label}`);
    await stage.controlsReachableAboveBanner(`form scrolls clear of the banner${label}`, page);
    step(`the refusal's message takes ${lines} lines; every control scrolls into view above the banner${label}`);
    await stage.bannerGone(page);
    await nothingStandsAnnounced(page, `once the banner has gone${label}`);

    // The owner cancelled: the focus the dialog gives back to "Login" is kept above the banner.
    await stage.passwordField(page).fill(member.password);
    await stage.loginButton(page).click();
    const owner = await stage.ownerDialog(page);
    await wholeAndLabelled(page, `device-owner dialog${label}`, false);
    await page.screenshot({ path: screenshotPath(`${shot}-owner-dialog`) });
    await owner.getByRole('button', { name: 'Cancel' }).click();
    await stage.bannerInPlace(page, 'Authentication failed');
    await stage.expectFocusOn(`focus back on Login after the cancel${label}`, page, 'Login');
    await stage.focusInSight(`"Login", given the focus back, in sight above the banner${label}`, page);
    await stage.noControlUnderBanner(`banner clear of the controls after the cancel${label}`, page);
    await page.screenshot({ path: screenshotPath(`${shot}-owner-cancelled`) });
    step(`cancelled owner check: "Login", given the focus back, stays in sight above the banner${label}`);
    await axe(page, `owner check cancelled${label}`);
  } finally {
    await browser.close();
  }
}

/** Where the journey leaves its screenshots of the larger sizes. */
function screenshotPath(name: string): string {
  return join(__dirname, '..', 'docs', 'screens', `journey-${name}.png`);
}

/** No word of a heading, label or dialog title breaks or is cut; with `fields`, each field's
 * label shows while the field holds text. */
async function wholeAndLabelled(page: Page, where: string, fields = true): Promise<void> {
  const broken = await stage.wordsWhole(page);
  if (broken.length > 0) throw new stage.StageMissing(`words whole, ${where}`, broken.join('; '));
  const unlabelled = fields ? await stage.labelsShown(page) : [];
  if (unlabelled.length > 0) throw new stage.StageMissing(`labels shown, ${where}`, unlabelled.join('; '));
}

/** The login form on a wide screen: whole, readable, in the middle. */
async function wideScreen(appUrl: string, name: string, screen: Screen, pageErrors: string[]): Promise<void> {
  const { browser, context } = await launchPhoneBrowser(screen);
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(appUrl);
    await stage.splash(page);
    await stage.splashLogoCentred(page);
    await stage.loginForm(page);
    const card = await stage.byTestId(page, 'login-card').boundingBox();
    if (card === null || card.width > 440 || Math.abs(card.x + card.width / 2 - screen.width / 2) > 1) {
      throw new stage.StageMissing(`login ${name}`, `the form is ${card?.width ?? 0} wide at ${card?.x ?? 0}`);
    }
    step(`${name} (${screen.width} × ${screen.height}): logo centred, the form ${card.width} wide in the middle`);
    await axe(page, `login ${name}`);
  } finally {
    await browser.close();
  }
}

run().catch((error: unknown) => {
  console.error(`Browser journey FAILED. ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
