// The app's stages as a browser sees them, for the journey and the screenshots.
import type { Frame, Locator, Page } from 'playwright-core';

/** A stage of the journey that did not come. */
export class StageMissing extends Error {
  constructor(stage: string, detail: string) {
    super(`Stage "${stage}" did not come: ${detail}`);
    this.name = 'StageMissing';
  }
}

const DEFAULT_WAIT_MS = 15_000;

/** Waits until `locator` is visible, else fails naming the stage. */
export async function expectStage(stage: string, locator: Locator, timeout = DEFAULT_WAIT_MS): Promise<void> {
  try {
    await locator.first().waitFor({ state: 'visible', timeout });
  } catch (error) {
    throw new StageMissing(
      stage,
      `nothing matching ${String(locator)} showed within ${timeout / 1000} s (${firstLine(error)})`,
    );
  }
}

/** Waits until `check` holds in the page, else fails naming the stage. */
export async function expectInPage(
  stage: string,
  page: Page,
  check: () => boolean,
  what: string,
  timeout = DEFAULT_WAIT_MS,
): Promise<void> {
  try {
    await page.waitForFunction(check, undefined, { timeout, polling: 50 });
  } catch (error) {
    throw new StageMissing(stage, `${what} within ${timeout / 1000} s (${firstLine(error)})`);
  }
}

function firstLine(error: unknown): string {
  return String(error instanceof Error ? error.message : error).split('\n')[0] ?? '';
}

export const byTestId = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]`);

export const userIdField = (page: Page): Locator => page.getByLabel('Username', { exact: true });
export const passwordField = (page: Page): Locator => page.getByLabel('Password', { exact: true });
export const loginButton = (page: Page): Locator => page.getByRole('button', { name: 'Login' });

/** The dialog card showing `title`. */
export const dialogTitled = (page: Page, title: string): Locator =>
  byTestId(page, 'dialog').filter({ has: page.getByText(title, { exact: true }) });

export async function splash(page: Page): Promise<void> {
  await expectStage('splash screen', byTestId(page, 'splash-screen'));
}

/** The intro once its fade has ended and the version label is in. */
export async function introFaded(page: Page): Promise<void> {
  await expectStage('intro screen', byTestId(page, 'intro-screen'));
  await expectInPage(
    'intro fade',
    page,
    () => {
      const fade = document.querySelector('[data-testid="intro-fade"]');
      return fade !== null && getComputedStyle(fade).opacity === '1' && /v\d/.test(fade.textContent ?? '');
    },
    'the intro did not reach full opacity with its version label',
  );
}

export async function loginForm(page: Page): Promise<void> {
  // The intro stays 3 s after its first frame.
  await expectStage('login screen', userIdField(page));
  await expectStage('login screen', loginButton(page));
}

export async function fillLogin(page: Page, userId: string, password: string): Promise<void> {
  await userIdField(page).fill(userId);
  await passwordField(page).fill(password);
}

/** The banner, once it has slid fully into place: its position no longer changes. */
export async function bannerInPlace(page: Page, message: string): Promise<void> {
  const banner = byTestId(page, 'banner');
  await expectStage('failure banner', banner.filter({ hasText: message }));
  await expectInPage(
    'failure banner in place',
    page,
    () => {
      const element = document.querySelector('[data-testid="banner"]');
      if (element === null) return false;
      const w = window as Window & { __bannerTops?: number[] };
      const tops = (w.__bannerTops ??= []);
      tops.push(element.getBoundingClientRect().top);
      if (tops.length > 6) tops.shift();
      return tops.length === 6 && tops.every((top) => top === tops[0]) && (tops[0] ?? 0) < window.innerHeight;
    },
    'the banner did not come to rest on screen',
  );
  await page.evaluate(() => delete (window as Window & { __bannerTops?: number[] }).__bannerTops);
}

/** The banner has slid away after its time on screen. */
export async function bannerGone(page: Page): Promise<void> {
  try {
    await byTestId(page, 'banner').waitFor({ state: 'detached', timeout: DEFAULT_WAIT_MS });
  } catch {
    throw new StageMissing('banner leaving', `the banner was still on screen after ${DEFAULT_WAIT_MS / 1000} s`);
  }
}

export async function ownerDialog(page: Page): Promise<Locator> {
  const dialog = dialogTitled(page, 'Authentication required');
  await expectStage('device-owner dialog', dialog);
  return dialog;
}

/** The dashboard's frame once the signed-in page has loaded in it. */
export async function dashboardSignedIn(page: Page, memberName: string): Promise<Frame> {
  await expectStage('dashboard screen', byTestId(page, 'dashboard-screen'));
  const frameElement = page.locator('iframe[title="Dashboard"]');
  await expectStage('dashboard frame', frameElement);
  const frame = await (await frameElement.elementHandle())?.contentFrame();
  if (frame === null || frame === undefined) throw new StageMissing('dashboard frame', 'the frame has no document');
  try {
    await frame.getByText(`Signed in as ${memberName}`).waitFor({ state: 'visible', timeout: DEFAULT_WAIT_MS });
  } catch {
    const text =
      (await frame
        .locator('body')
        .textContent()
        .catch(() => null)) ?? '(no page)';
    throw new StageMissing('signed-in dashboard page', `the frame shows: ${text.trim().slice(0, 200)}`);
  }
  // The bar goes once the page has loaded.
  await expectInPage(
    'dashboard loaded',
    page,
    () => document.querySelector('[data-testid="dashboard-progress"]') === null,
    'the progress bar did not go',
  );
  return frame;
}

export async function exitDialog(page: Page): Promise<Locator> {
  // The browser's back button stands for the phone's.
  await page.evaluate(() => window.history.back());
  const dialog = dialogTitled(page, 'Exit App');
  await expectStage('exit dialog', dialog);
  return dialog;
}

/** Holds the next request for `pattern` until the returned release is called. */
export async function holdNextRequest(page: Page, pattern: string): Promise<() => Promise<void>> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let passed: () => void = () => {};
  const through = new Promise<void>((resolve) => (passed = resolve));
  await page.route(
    pattern,
    async (route) => {
      await released;
      await route.continue();
      passed();
    },
    { times: 1 },
  );
  return async () => {
    release();
    await through;
  };
}

/** Holds the next API call until the returned release is called, so the busy state stays on screen. */
export function holdNextApiCall(page: Page): Promise<() => Promise<void>> {
  return holdNextRequest(page, '**/api/api.php');
}

/** The splash logo lies where the native splash draws its own: centred in the window. */
export async function splashLogoCentred(page: Page): Promise<void> {
  const box = await byTestId(page, 'splash-logo').boundingBox();
  const view = page.viewportSize();
  if (box === null || view === null) throw new StageMissing('splash logo', 'the logo has no box on screen');
  const off = Math.max(
    Math.abs(box.x + box.width / 2 - view.width / 2),
    Math.abs(box.y + box.height / 2 - view.height / 2),
  );
  if (box.width !== 120 || box.height !== 120 || off > 0.5) {
    throw new StageMissing(
      'splash logo at the window centre',
      `the logo is ${box.width} × ${box.height} at ${box.x}, ${box.y}, ${off} px off centre`,
    );
  }
}

/** The name of what has the keyboard focus: its label, else its text. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return '(nothing)';
    return (
      element.getAttribute('aria-label') ??
      document.getElementById(element.getAttribute('aria-labelledby') ?? '')?.textContent ??
      element.textContent?.trim() ??
      ''
    );
  });
}

/** Waits until the focus is on the control named `name`. */
export async function expectFocusOn(stage: string, page: Page, name: string): Promise<void> {
  try {
    await page.waitForFunction(
      (wanted) => {
        const element = document.activeElement;
        return (
          element !== null &&
          (element.getAttribute('aria-label') ??
            document.getElementById(element.getAttribute('aria-labelledby') ?? '')?.textContent ??
            element.textContent?.trim()) === wanted
        );
      },
      name,
      { timeout: DEFAULT_WAIT_MS, polling: 50 },
    );
  } catch {
    throw new StageMissing(stage, `the focus is on "${await focusedName(page)}", not on "${name}"`);
  }
}

/** A refusal that a service may well send, long enough to take three lines or more at the
 * largest text on a small phone. */
export const LONG_REFUSAL = 'Wrong user ID or password. Two tries are left.';

/** The next login is refused with `message`, in the answer the service gives a wrong password. */
export async function refuseNextLoginWith(page: Page, message: string): Promise<void> {
  await page.route(
    '**/api/api.php',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ status: 'failed', message }),
      }),
    { times: 1 },
  );
}

/** How many lines the banner's message takes: the rows its text's boxes stand in. */
export async function bannerMessageLines(page: Page): Promise<number> {
  return page.evaluate(() => {
    const message = document.querySelector('[data-testid="banner-message"]');
    if (message === null) return 0;
    const range = document.createRange();
    range.selectNodeContents(message);
    return new Set(Array.from(range.getClientRects()).map((box) => Math.round(box.bottom))).size;
  });
}

/** Where Tab takes the keyboard focus from the top of the page, stop by stop, until it leaves
 * the page or comes round again: each stop's name, or what it is when it has none. */
export async function tabStops(page: Page, most = 10): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: string[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const element = document.activeElement;
      if (element === null || element === document.body) return null;
      if (element.hasAttribute('data-tab-stop')) return null;
      element.setAttribute('data-tab-stop', '');
      const name = (
        element.getAttribute('aria-label') ??
        document.getElementById(element.getAttribute('aria-labelledby') ?? '')?.textContent ??
        element.textContent ??
        ''
      ).trim();
      // An icon font's glyph is no name.
      return /[\p{L}\p{N}]/u.test(name) ? name : `(unnamed ${element.tagName.toLowerCase()})`;
    });
    if (stop === null) break;
    stops.push(stop);
  }
  await page.evaluate(() => {
    for (const element of Array.from(document.querySelectorAll('[data-tab-stop]')))
      element.removeAttribute('data-tab-stop');
  });
  return stops;
}

/** Each of the screen's controls, scrolled into view, lies clear of the banner. */
export async function controlsReachableAboveBanner(stage: string, page: Page): Promise<void> {
  const hidden = await page.evaluate(() => {
    const banner = document.querySelector('[data-testid="banner-box"]');
    if (banner === null) return ['(no banner)'];
    const controls = Array.from(document.querySelectorAll('input, [role="button"], button')).filter(
      (element) => !banner.contains(element),
    );
    return controls
      .filter((element) => {
        element.scrollIntoView({ block: 'nearest' });
        const r = element.getBoundingClientRect();
        return r.bottom > banner.getBoundingClientRect().top || r.top < 0;
      })
      .map(
        (element) =>
          document.getElementById(element.getAttribute('aria-labelledby') ?? '')?.textContent ??
          element.textContent ??
          element.tagName,
      );
  });
  if (hidden.length > 0)
    throw new StageMissing(stage, `scrolled into view, ${hidden.join(', ')} still lie under the banner`);
}

/** The progress bar's value as the page gives it to assistive technology. */
export function progressValue(page: Page): Promise<string> {
  return page.evaluate(() => {
    const bar = document.querySelector('[role="progressbar"]');
    if (bar === null) return '(no bar)';
    return ['aria-valuemin', 'aria-valuenow', 'aria-valuemax'].map((name) => bar.getAttribute(name)).join(' ');
  });
}

/** What the screen reader's live region says now. */
export function announcement(page: Page): Promise<string> {
  return page.evaluate(() => document.getElementById('tolvren-announcements')?.textContent ?? '');
}

/** No button or field of the screen lies, even in part, under the banner's box. */
export async function noControlUnderBanner(stage: string, page: Page): Promise<void> {
  const covered = await page.evaluate(() => {
    const banner = document.querySelector('[data-testid="banner-box"]');
    if (banner === null) return ['(no banner)'];
    const b = banner.getBoundingClientRect();
    const controls = Array.from(document.querySelectorAll('button, input, [role="button"], a[href]')).filter(
      (element) => !banner.contains(element),
    );
    // (No named helpers in here: the compiled helper they would need does not reach the page.)
    return controls
      .filter((element) => {
        // The part of the control that is drawn: its box cut by every clipping box around it.
        const r = element.getBoundingClientRect();
        let [left, right, top, bottom] = [r.left, r.right, r.top, r.bottom];
        for (let up = element.parentElement; up !== null; up = up.parentElement) {
          if (getComputedStyle(up).overflow === 'visible') continue;
          const c = up.getBoundingClientRect();
          [left, right, top, bottom] = [
            Math.max(left, c.left),
            Math.min(right, c.right),
            Math.max(top, c.top),
            Math.min(bottom, c.bottom),
          ];
        }
        const shown = right > left && bottom > top;
        return shown && left < b.right && right > b.left && top < b.bottom && bottom > b.top;
      })
      .map(
        (element) =>
          element.getAttribute('aria-label') ??
          document.getElementById(element.getAttribute('aria-labelledby') ?? '')?.textContent ??
          element.textContent ??
          element.tagName,
      );
  });
  if (covered.length > 0) throw new StageMissing(stage, `the banner lies over ${covered.join(', ')}`);
}

/** The control that has the focus lies whole in the visible part of the box that scrolls it
 * (the window when none does), soon after the room it has last changed. */
export async function focusInSight(stage: string, page: Page): Promise<void> {
  const where = (): { control: string; top: number; bottom: number; shownTop: number; shownBottom: number } | null => {
    const element = document.activeElement;
    if (element === null || element === document.body) return null;
    const r = element.getBoundingClientRect();
    let [shownTop, shownBottom] = [0, window.innerHeight];
    for (let up = element.parentElement; up !== null; up = up.parentElement) {
      if (!/auto|scroll/.test(getComputedStyle(up).overflowY) || up.scrollHeight <= up.clientHeight) continue;
      const box = up.getBoundingClientRect();
      [shownTop, shownBottom] = [box.top + up.clientTop, box.top + up.clientTop + up.clientHeight];
      break;
    }
    const control =
      element.getAttribute('aria-label') ??
      document.getElementById(element.getAttribute('aria-labelledby') ?? '')?.textContent ??
      element.tagName;
    return { control, top: r.top, bottom: r.bottom, shownTop, shownBottom };
  };
  // Polled from here: a helper named in the page function would need a compiled helper that does
  // not reach the page.
  const giveUp = Date.now() + 1000;
  let found = await page.evaluate(where);
  while (found === null || found.top < found.shownTop - 0.5 || found.bottom > found.shownBottom + 0.5) {
    if (Date.now() > giveUp) {
      const told =
        found === null
          ? 'nothing has the focus'
          : `"${found.control}" lies at ${Math.round(found.top)}–${Math.round(found.bottom)}, ` +
            `the scroll view shows ${Math.round(found.shownTop)}–${Math.round(found.shownBottom)}`;
      throw new StageMissing(stage, told);
    }
    await page.waitForTimeout(50);
    found = await page.evaluate(where);
  }
}

/** Every word of the screen's headings, field labels and dialog titles stands whole on one line,
 * and none of them is cut by its box: the names of those that are not. */
export async function wordsWhole(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts = Array.from(
      document.querySelectorAll('[role="heading"], h1, h2, [id$="-label"], [role="alertdialog"] p'),
    ).filter((element) => element instanceof HTMLElement && element.offsetParent !== null);
    const faults: string[] = [];
    for (const element of texts) {
      const text = element.textContent ?? '';
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
        faults.push(`"${text}" is cut by its box`);
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const value = node.textContent ?? '';
        for (const match of value.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const rows = new Set(Array.from(range.getClientRects()).map((box) => Math.round(box.top)));
          if (rows.size > 1) faults.push(`"${match[0]}" of "${text}" breaks over ${rows.size} lines`);
        }
      }
    }
    return faults;
  });
}

/** Each field's label shows whole above it while the field holds text. */
export async function labelsShown(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('input')).flatMap((input) => {
      const label = document.getElementById(input.getAttribute('aria-labelledby') ?? '');
      if (label === null) return [`a field with "${input.value}" has no label`];
      const box = label.getBoundingClientRect();
      const shown = box.width > 0 && box.height > 0 && getComputedStyle(label).visibility === 'visible';
      return shown && input.value !== '' ? [] : [`"${label.textContent ?? ''}" with "${input.value}" typed`];
    }),
  );
}
