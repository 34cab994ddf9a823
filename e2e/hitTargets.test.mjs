// The hit-area check itself, on small pages made for it: it must name each control a person
// cannot press on a 48 × 48 px square, and only those.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchChromium } from './lib/browser.mjs';
import { smallHitAreas, MIN_HIT } from './lib/hitTargets.mjs';

/**
 * Stays undefined if the launch in `before` fails, which is why `after` closes it with `?.`.
 */
let browser;
before(async () => {
  browser = await launchChromium();
});
after(async () => {
  await browser?.close();
});

/**
 * Border-box sizing counts padding and border within the given size, so a text field styled 400×36
 * px measures exactly that, as its expected message needs. The style lands inside a double-quoted
 * attribute and must hold no double quotes itself.
 */
const box = (style) => `style="box-sizing:border-box;${style}"`;

/**
 * Each `offenders` list gives the expected findings in the order the check returns them; an empty
 * list means nothing may be reported. A string must match the whole message, while a RegExp leaves
 * open the parts that vary, such as a link's width, which depends on the font.
 */
const CASES = [
  { name: 'a 48 px button', html: `<button ${box('width:48px;height:48px')}>OK</button>`, offenders: [] },
  { name: 'a 40 px button', html: `<button ${box('width:120px;height:40px')}>Petit</button>`, offenders: ['button "Petit" 120×40 px'] },
  { name: 'a short link', html: `<a href="#x" style="font-size:14px">Lien</a>`, offenders: [/^a "Lien" \d+×\d+ px$/] },
  { name: 'a bare check box', html: `<input type="checkbox" aria-label="Seule" style="width:24px;height:24px;margin:0">`, offenders: ['input[checkbox] "Seule" 24×24 px'] },
  {
    name: 'a check box inside a 48 px label',
    html: `<label ${box('display:flex;align-items:center;width:160px;height:48px')}><input type="checkbox" style="margin:0">Disponible</label>`,
    offenders: [],
  },
  {
    name: 'a check box beside a short label, the gap between them not pressable',
    html: `<div style="display:flex;align-items:center;gap:20px;height:48px"><input id="c" type="checkbox" style="width:24px;height:24px;margin:0"><label for="c" style="line-height:20px">Voir</label></div>`,
    offenders: [/^input\[checkbox\] "Voir" \d+×24 px$/],
  },
  {
    name: 'a 48 px button half covered by its neighbour',
    html: `<div style="position:relative;height:60px"><button ${box('position:absolute;left:0;top:0;width:48px;height:48px')}>A</button><span style="position:absolute;left:30px;top:0;width:40px;height:48px;background:#eee">x</span></div>`,
    offenders: [/^button "A" 48×48 px, \d+\/45 points/],
  },
  { name: 'a hidden or disabled control', html: `<button style="display:none">Cachée</button><button disabled style="height:20px">Inactive</button>`, offenders: [] },
  { name: 'a wide text field 48 px high', html: `<input type="text" aria-label="Nom" ${box('width:400px;height:48px')}>`, offenders: [] },
  { name: 'a wide text field 36 px high', html: `<input type="text" aria-label="Nom" ${box('width:400px;height:36px')}>`, offenders: ['input[text] "Nom" 400×36 px'] },
  {
    name: 'a control under a dialog drawn over the page',
    html: `<button style="height:20px">Dessous</button><div style="position:fixed;inset:0;background:rgba(0,0,0,.4)"></div>`,
    offenders: [],
  },
];

test('the hit-area check names every control under 48 × 48 px, and only those', async () => {
  const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  try {
    // One page serves every case: `setContent` replaces the whole document, so no control is left
    // over from the case before.
    for (const { name, html, offenders } of CASES) {
      await page.setContent(`<!doctype html><body style="margin:20px;font-family:sans-serif">${html}</body>`);
      // Playwright sends the function's source to the page, so `smallHitAreas` can use nothing
      // from its module's scope; the minimum size has to go in as an argument.
      const found = await page.evaluate(smallHitAreas, MIN_HIT);
      // The count comes first because the loop below walks only the expected entries: with an
      // empty list, a control wrongly reported would otherwise pass unnoticed.
      assert.equal(found.length, offenders.length, `${name}: ${JSON.stringify(found)}`);
      offenders.forEach((expected, index) => {
        if (expected instanceof RegExp) assert.match(found[index], expected, name);
        else assert.equal(found[index], expected, name);
      });
    }
  } finally {
    await page.close();
  }
});
