// The system's font size at the phone's largest setting, as the preview can show it. Android
// scales every text size given in scalable pixels, React Native's line heights with them, and
// leaves the layout's own sizes alone; the browser knows no such setting, so a script in the page
// does the same: it doubles the font size and line height of each element that holds text, read
// before any is changed, so that text inside text is not scaled twice.
import type { BrowserContext } from 'playwright-core';

/** Android 14's largest font size. */
export const LARGEST_FONT_SCALE = 2;

// Plain JavaScript, handed to the page as it is: a compiled function could carry helpers the
// page lacks.
const SCALE_TEXT_IN_PAGE = `(factor) => {
  const MARK = 'data-font-scaled';
  const holdsText = (element) =>
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent || '').trim() !== '');
  const scale = () => {
    const found = Array.from(document.querySelectorAll('*:not([' + MARK + '])')).filter(
      (element) => element instanceof HTMLElement && holdsText(element),
    );
    // Every size is read before any is written.
    const sizes = found.map((element) => {
      const style = getComputedStyle(element);
      const scaledAbove = element.parentElement && element.parentElement.closest('[' + MARK + ']');
      const inherited = scaledAbove !== null && scaledAbove !== undefined && getComputedStyle(scaledAbove).fontSize === style.fontSize;
      return { element, inherited, fontSize: parseFloat(style.fontSize), lineHeight: style.lineHeight };
    });
    for (const { element, inherited, fontSize, lineHeight } of sizes) {
      element.setAttribute(MARK, '');
      if (inherited) continue;
      element.style.fontSize = fontSize * factor + 'px';
      if (lineHeight !== 'normal') element.style.lineHeight = parseFloat(lineHeight) * factor + 'px';
    }
  };
  const start = () => {
    scale();
    new MutationObserver(scale).observe(document.body, { childList: true, subtree: true, characterData: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
}`;

/** Every page of `context` draws its text at `factor` times its size from its first frame on. */
export async function scaleText(context: BrowserContext, factor: number = LARGEST_FONT_SCALE): Promise<void> {
  await context.addInitScript({ content: `(${SCALE_TEXT_IN_PAGE})(${factor});` });
}
