/**
 * The preview's screen reader over a live region of the page.
 * @jest-environment ./test/support/browser_environment.js
 */
import { documentScreenReader } from './index.web';
import type { FocusTarget } from './types';

const asTarget = (element: HTMLElement): FocusTarget => element as unknown as FocusTarget;

afterEach(() => document.body.replaceChildren());

describe('the preview screen reader', () => {
  it('makes its polite region at start, before anything is said, and puts each announcement in it anew', () => {
    const reader = documentScreenReader(document);
    const region = document.getElementById('tolvren-announcements');
    expect(region?.getAttribute('role')).toBe('status');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    expect(region?.textContent).toBe('');

    reader.announce('Opps !!! something went wrong 1. Wrong user ID or password');
    const first = region?.firstChild;
    reader.announce('Opps !!! something went wrong 1. Wrong user ID or password');
    // The same words twice are a new node each time, so they are read twice.
    expect(region?.firstChild).not.toBe(first);
    expect(region?.childNodes).toHaveLength(1);
    expect(region?.textContent).toBe('Opps !!! something went wrong 1. Wrong user ID or password');
  });

  it('empties its region when the announcement is taken back, and says the next one all the same', () => {
    const reader = documentScreenReader(document);
    const region = document.getElementById('tolvren-announcements');
    reader.announce('Opps !!! something went wrong 1. Wrong user ID or password');
    reader.clearAnnouncement();
    expect(region?.childNodes).toHaveLength(0);
    expect(region?.textContent).toBe('');
    reader.announce('Check you internet connection');
    expect(region?.textContent).toBe('Check you internet connection');
  });

  it.each([
    ['a button', () => Object.assign(document.createElement('div'), { tabIndex: 0 }), '0'],
    ['a text that takes no keyboard focus', () => document.createElement('div'), '-1'],
  ])('puts the focus on %s', (_what, make, tabindex) => {
    const reader = documentScreenReader(document);
    const element = make();
    document.body.appendChild(element);
    reader.moveFocusTo(asTarget(element));
    expect(document.activeElement).toBe(element);
    expect(element.getAttribute('tabindex')).toBe(tabindex);
  });
});
