// The browser has no shrinking text of its own (Android's shrinks a line of text that does not
// fit, on request), so the preview's titles shrink to fit here: the element's font size comes
// down until its longest word fits the width its parent gives it. The words still wrap between
// them; none breaks inside.

/** Sizes are not brought below this. */
const SMALLEST_PX = 8;

/** Keeps `element`'s words within its parent's width from now on, as either changes; returns
 * the stop. A font size that something else sets (the preview's large text) is taken as the one
 * wanted, and shrunk from. */
export function fitWords(element: HTMLElement): () => void {
  element.style.overflowWrap = 'normal';
  element.style.wordBreak = 'normal';
  let wanted: number | null = null;
  let set: number | null = null;

  const room = (): number => {
    const parent = element.parentElement;
    if (parent === null) return Infinity;
    const style = getComputedStyle(parent);
    return parent.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  };

  const fit = (): void => {
    const now = parseFloat(getComputedStyle(element).fontSize);
    if (set === null || Math.abs(now - set) > 0.01) wanted = now;
    if (wanted === null || !Number.isFinite(wanted)) return;
    let size = wanted;
    element.style.fontSize = `${size}px`;
    // The width a word takes grows with the size, so each step comes close; a few finish it.
    for (let step = 0; step < 6 && element.scrollWidth > room() + 0.5 && size > SMALLEST_PX; step++) {
      size = Math.max(SMALLEST_PX, Math.floor(((size * room()) / element.scrollWidth) * 100) / 100);
      element.style.fontSize = `${size}px`;
    }
    set = size;
  };

  fit();
  // A page without size reports (an older engine) fits once.
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const observer = new ResizeObserver(fit);
  observer.observe(element);
  if (element.parentElement !== null) observer.observe(element.parentElement);
  return () => observer.disconnect();
}
