// The look of a screen, checked by a machine: axe-core (injected into the page) for accessibility,
// and two checks of our own, touch targets of at least 48 × 48 px and texts cut by their box (an
// ellipsis, a clipped line, a placeholder wider than its field). Each finding is a plain record;
// an allow-list file names the findings that are accepted, each with its reason.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export const ARTIFACTS = path.resolve(new URL('../artifacts/look', import.meta.url).pathname);
export const MIN_TARGET = 48;

/** axe-core's WCAG 2.x A and AA rules (2.2's target size included) on the page as it is now. */
async function axeFindings(page) {
  // Evaluated rather than added as an inline <script>, which the page's Content-Security-Policy refuses.
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(async () =>
    window.axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] }, resultTypes: ['violations'] }),
  );
  const findings = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      findings.push({ check: violation.id, element: node.html.slice(0, 160), detail: (node.failureSummary ?? violation.help).split('\n').slice(0, 2).join(' ') });
    }
  }
  return findings;
}

/** Our own checks, run in the page: small targets and cut texts of what is visible. */
function ownFindings(minTarget) {
  const findings = [];
  const visible = (element) => {
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return false;
    if (rect.bottom <= 0 || rect.right <= 0 || rect.top >= innerHeight || rect.left >= innerWidth) return false;
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
      if (node.getAttribute('aria-hidden') === 'true') return false;
    }
    // Covered by a dialog drawn over it: not what a person can touch now.
    const x = Math.min(innerWidth - 1, Math.max(0, rect.left + rect.width / 2));
    const y = Math.min(innerHeight - 1, Math.max(0, rect.top + rect.height / 2));
    const top = document.elementFromPoint(x, y);
    return !top || element.contains(top) || top.contains(element);
  };
  const describe = (element) => {
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const name = element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? element.textContent ?? '';
    return `${role} "${name.trim().replace(/\s+/g, ' ').slice(0, 60)}"`;
  };

  // Touch targets: buttons, links, fields, switches, check boxes, whatever the keyboard can reach.
  const selector = '[role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="radio"], [role="tab"], [role="menuitem"], button, a[href], input, textarea, select';
  const targets = new Set(document.querySelectorAll(selector));
  // Anything else a pointer can press: the outermost element of a pointer cursor.
  for (const element of document.querySelectorAll('body *')) {
    if (getComputedStyle(element).cursor === 'pointer' && (!element.parentElement || getComputedStyle(element.parentElement).cursor !== 'pointer')) targets.add(element);
  }
  for (const element of targets) {
    if (element.closest('[aria-disabled="true"]')) continue;
    if (!visible(element)) continue;
    const rect = element.getBoundingClientRect();
    if (rect.width + 0.5 < minTarget || rect.height + 0.5 < minTarget) {
      findings.push({ check: 'target-size-48', element: describe(element), detail: `${Math.round(rect.width)}×${Math.round(rect.height)} px` });
    }
  }

  // Cut texts: an element whose own text is wider or taller than its box while its overflow is hidden.
  for (const element of document.querySelectorAll('body *')) {
    const ownText = Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== '');
    if (!ownText || !visible(element)) continue;
    const style = getComputedStyle(element);
    const clips = style.overflow !== 'visible' || style.overflowX !== 'visible' || style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
    if (!clips) continue;
    const wide = element.scrollWidth > element.clientWidth + 1;
    const tall = element.scrollHeight > element.clientHeight + 1;
    if (wide || tall) findings.push({ check: 'text-cut', element: describe(element), detail: `${element.scrollWidth}×${element.scrollHeight} in ${element.clientWidth}×${element.clientHeight}` });
  }
  // Placeholders wider than their field.
  const canvas = document.createElement('canvas').getContext('2d');
  for (const field of document.querySelectorAll('input[placeholder], textarea[placeholder]')) {
    if (!visible(field) || field.value !== '') continue;
    const style = getComputedStyle(field);
    canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const needed = canvas.measureText(field.placeholder).width;
    if (needed > room + 1) findings.push({ check: 'text-cut', element: describe(field), detail: `placeholder ${Math.round(needed)} px in ${Math.round(room)} px` });
  }
  return findings;
}

/** Every finding of the page as it is now, each with the stop's name and the viewport. */
export async function lookFindings(page, stop, viewport) {
  const own = await page.evaluate(ownFindings, MIN_TARGET);
  const axe = await axeFindings(page);
  return [...axe, ...own].map((finding) => ({ stop, viewport, ...finding }));
}

/** The allow-list: `[{ check, stop?, viewport?, element, reason }]`, `element` a part of the element's text. */
export function loadAllowList(file) {
  const list = JSON.parse(fs.readFileSync(file, 'utf8'));
  for (const entry of list) {
    if (!entry.check || !entry.element || !entry.reason) throw new Error(`entrée de la liste d’exceptions incomplète : ${JSON.stringify(entry)}`);
  }
  return list;
}

export const isAllowed = (finding, allowList) =>
  allowList.some(
    (entry) =>
      entry.check === finding.check &&
      (!entry.stop || entry.stop === finding.stop) &&
      (!entry.viewport || entry.viewport === finding.viewport) &&
      finding.element.includes(entry.element),
  );

export async function lookShot(page, name) {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}
