// Hit areas of what a person presses: every visible button, link, field, check box, radio, select
// and tab must offer a square of at least 48 × 48 px where a press reaches it. A check box or radio
// counts with its labels (a press on a label reaches its control); the square is probed point by
// point, so a neighbour drawn over part of a control, or a label that does not cover the gap beside
// its box, is found.

export const MIN_HIT = 48;

/** Run in the page: the controls whose hit area is smaller than `min` × `min`, each described. */
export function smallHitAreas(min) {
  const SELECTOR = [
    'button', 'a[href]', 'input:not([type="hidden"])', 'textarea', 'select',
    '[role="button"]', '[role="link"]', '[role="checkbox"]', '[role="radio"]', '[role="switch"]',
    '[role="tab"]', '[role="combobox"]', '[role="option"]', '[role="menuitem"]',
  ].join(', ');
  const shown = (element) => {
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      if (node.getAttribute('aria-hidden') === 'true' || node.hasAttribute('inert')) return false;
    }
    const rect = element.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0;
  };
  const seen = (element) => Number(getComputedStyle(element).opacity) > 0;
  const describe = (element) => {
    const role = element.getAttribute('role') ?? (element.tagName === 'INPUT' ? `input[${element.type}]` : element.tagName.toLowerCase());
    const labelText = element.labels?.[0]?.textContent ?? '';
    const name = element.getAttribute('aria-label') || labelText || element.getAttribute('placeholder') || element.textContent || element.getAttribute('title') || '';
    return `${role} "${name.trim().replace(/\s+/g, ' ').slice(0, 60)}"`;
  };
  /** The box inside every clipping ancestor: what of the element can be seen and pressed at all. */
  const clipped = (rect, element) => {
    let { left, top, right, bottom } = rect;
    for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const box = node.getBoundingClientRect();
      left = Math.max(left, box.left);
      top = Math.max(top, box.top);
      right = Math.min(right, box.right);
      bottom = Math.min(bottom, box.bottom);
    }
    return { left: Math.max(left, 0), top: Math.max(top, 0), right: Math.min(right, innerWidth), bottom: Math.min(bottom, innerHeight) };
  };

  const offenders = [];
  for (const element of new Set(document.querySelectorAll(SELECTOR))) {
    if (element.disabled || element.closest('[aria-disabled="true"]')) continue;
    // The element and the labels a press on which reaches it.
    const parts = [element, ...Array.from(element.labels ?? [])].filter(shown);
    if (!parts.length || !parts.some(seen)) continue;
    // A control big enough by itself is probed alone; a small one with the labels beside it.
    const own = element.getBoundingClientRect();
    const alone = shown(element) && own.width + 0.5 >= min && own.height + 0.5 >= min;
    const rects = alone ? [own] : parts.map((part) => part.getBoundingClientRect());
    const union = {
      left: Math.min(...rects.map((r) => r.left)),
      top: Math.min(...rects.map((r) => r.top)),
      right: Math.max(...rects.map((r) => r.right)),
      bottom: Math.max(...rects.map((r) => r.bottom)),
    };
    const reaches = (x, y) => {
      const hit = document.elementFromPoint(x, y);
      return Boolean(hit) && parts.some((part) => part === hit || part.contains(hit));
    };
    // Off screen, or under a dialog drawn over it: not what a person can press now. A part is
    // pressable when its own middle is.
    const inScreen = (x, y) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
    const pressable = parts.some((part) => {
      const r = part.getBoundingClientRect();
      const x = (r.left + r.right) / 2;
      const y = (r.top + r.bottom) / 2;
      return inScreen(x, y) && reaches(x, y);
    });
    if (!pressable) continue;
    const cx = (union.left + union.right) / 2;
    const cy = (union.top + union.bottom) / 2;
    const width = union.right - union.left;
    const height = union.bottom - union.top;
    if (width + 0.5 < min || height + 0.5 < min) {
      offenders.push(`${describe(element)} ${Math.round(width)}×${Math.round(height)} px`);
      continue;
    }
    // Partly scrolled out of its box: the part in view cannot be probed whole.
    const inView = clipped(union, element);
    if (inView.right - inView.left + 0.5 < min || inView.bottom - inView.top + 0.5 < min) continue;
    // A min × min square around the middle, kept inside the box, probed on a 7 × 7 grid less its
    // four corners (rounded corners are not pressed, as the browser tests them), 2 px in from its
    // edges (where a field's box draws its border over the field it forwards presses to).
    const left = Math.min(Math.max(cx - min / 2, inView.left), inView.right - min);
    const top = Math.min(Math.max(cy - min / 2, inView.top), inView.bottom - min);
    let missed = 0;
    for (let i = 0; i < 7; i++) {
      for (let j = 0; j < 7; j++) {
        if ((i === 0 || i === 6) && (j === 0 || j === 6)) continue;
        if (!reaches(left + 2 + ((min - 4) * i) / 6, top + 2 + ((min - 4) * j) / 6)) missed += 1;
      }
    }
    if (missed > 0) offenders.push(`${describe(element)} ${Math.round(width)}×${Math.round(height)} px, ${missed}/45 points of its ${min} px square reach something else`);
  }
  return offenders;
}

/** The offenders of the page as it is now, each with the page's name and the viewport. */
export async function hitAreaOffenders(page, stop, viewport) {
  const found = await page.evaluate(smallHitAreas, MIN_HIT);
  return found.map((offender) => `${stop} @ ${viewport}: ${offender}`);
}
