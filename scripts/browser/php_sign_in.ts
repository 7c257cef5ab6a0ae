// The sign-in of the browser journey against the PHP pages under nginx and
// PHP-FPM: the app places the session id of the login's answer as the
// dashboard's cookie, PHP's session_start() reads it, and every page renews it
// with session_regenerate_id(true); the member must stay signed in page after page.
import { launchPhoneBrowser, SERVICE_HOST } from './chromium';
import { startPreviewService } from './preview_service';
import * as stage from './stages';

/** Runs the sign-in in its own browser and returns the lines it has to say; throws at a stage that did not come. */
export async function signInOnPhp(): Promise<string[]> {
  const lines: string[] = [];
  const step = (line: string): void => {
    lines.push(`  ✓ ${line}`);
  };
  const preview = await startPreviewService({ kind: 'php', settings: { regenerate_id_on_pages: true } });
  try {
    const { browser, context } = await launchPhoneBrowser();
    try {
      const member = preview.service.settings.members.find((m) => m.demo);
      if (member === undefined) throw new Error('The service settings name no demo member');
      const page = await context.newPage();
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      const appUrl = preview.appUrl.replace('//127.0.0.1:', `//${SERVICE_HOST}:`);
      lines.push(`Sign-in on the PHP service on ${appUrl}`);
      await page.goto(appUrl);
      await stage.splash(page);
      await stage.introFaded(page);
      await stage.loginForm(page);
      await stage.fillLogin(page, member.userId, member.password);
      await stage.loginButton(page).click();
      const owner = await stage.ownerDialog(page);
      await owner.getByRole('button', { name: 'Confirm' }).click();
      const frame = await stage.dashboardSignedIn(page, member.name);
      step("PHP's dashboard signed in with the cookie the app placed");
      for (const [link, heading] of [
        ['#to-notices', 'Notices'],
        ['#to-index', 'Dashboard'],
        ['#to-events', 'Events'],
      ] as const) {
        await frame.locator(link).click();
        await stage.expectStage(
          `${heading} page on PHP, its session id renewed`,
          frame.getByRole('heading', { name: heading }),
        );
      }
      await stage.expectStage('still signed in on PHP', frame.getByText('Summer outing'));
      const cookies = (await context.cookies()).filter((cookie) => cookie.name === 'PHPSESSID');
      if (cookies.length !== 1) {
        throw new stage.StageMissing('one PHPSESSID cookie', `the browser holds ${cookies.length}`);
      }
      step('three more pages, each renewing the session id: still signed in, with one PHPSESSID cookie');
      if (pageErrors.length > 0) throw new Error(`The page raised errors:\n${pageErrors.join('\n')}`);
      return lines;
    } finally {
      await browser.close();
    }
  } finally {
    await preview.stop();
  }
}
