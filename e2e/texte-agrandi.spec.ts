/*
 * Proves the two page helpers that the larger-text checks rest on, using small fixture pages in
 * place of the application. The first test measures a fixture, enlarges it, lets the page change,
 * then restores it, comparing each state with figures derived from one baseline. The second gives
 * the clipping check a page of known faults mixed with harmless look-alikes and compares the whole
 * list it returns. Each test sets its own content, so neither depends on the other.
 */
import { expect, type Page, test } from '@playwright/test';

import { agrandirLeTexte, retablirLeTexte, textesCoupes } from './support/texte-agrandi';

// The phone's larger text that every check at twice the text size relies on, and the check
// that no value is cut, each on a small page that shows what they must see.

const PAGE_DE_TAILLES = `<!doctype html>
<style>
  html { font-size: 16px; }
  body { margin: 0; font-size: 1rem; }
  #px { font-size: 20px; line-height: 24px; width: 200px; }
  #rem { font-size: 0.75rem; line-height: 1.5; padding: 1rem; }
  .grand { font-size: 30px !important; }
  ion-icon { display: inline-block; font-size: 24px; width: 1em; height: 1em; }
</style>
<div id="px">Titre</div>
<div id="rem">Texte</div>
<div id="parent" style="font-size: 12px"><span id="em" style="font-size: 1.5em">Onglet</span></div>
<ion-icon id="icone"></ion-icon>
<div id="hote"></div>
<script>
  document.getElementById('hote').attachShadow({ mode: 'open' }).innerHTML =
    '<p id="ombre" style="font-size: 14px">Dans l\\'ombre</p>';
</script>`;

interface Mesures {
  px: number;
  lignePx: string;
  largeurPx: number;
  rem: number;
  ligneRem: string;
  margeRem: string;
  em: number;
  icone: number;
  largeurIcone: number;
  ombre: number;
  ajoute?: number;
}

/**
 * The callback runs inside the page, so its small helpers have to be declared within it. The
 * paragraph in the shadow root is reached through its host, because `document.getElementById` does
 * not look inside shadow trees.
 */
function mesurer(page: Page): Promise<Mesures> {
  return page.evaluate(() => {
    const style = (e: Element) => getComputedStyle(e);
    const taille = (e: Element) => parseFloat(style(e).fontSize);
    const par = (id: string) => document.getElementById(id)!;
    const ombre = par('hote').shadowRoot!.getElementById('ombre')!;
    // Null until the first test appends this element; the key is then left out of the result, so
    // one function serves both before and after.
    const ajoute = document.getElementById('ajoute');
    return {
      px: taille(par('px')),
      lignePx: style(par('px')).lineHeight,
      largeurPx: par('px').getBoundingClientRect().width,
      rem: taille(par('rem')),
      ligneRem: style(par('rem')).lineHeight,
      margeRem: style(par('rem')).paddingLeft,
      em: taille(par('em')),
      icone: taille(par('icone')),
      largeurIcone: par('icone').getBoundingClientRect().width,
      ombre: taille(ombre),
      ...(ajoute === null ? {} : { ajoute: taille(ajoute) }),
    };
  });
}

/**
 * Worked out from the fixture's styles with a 16px root: 0.75rem gives 12, its 1.5 line height
 * 18px, its 1rem padding 16px, and 1.5em under a 12px parent gives 18.
 */
const AVANT: Mesures = {
  px: 20,
  lignePx: '24px',
  largeurPx: 200,
  rem: 12,
  ligneRem: '18px',
  margeRem: '16px',
  em: 18,
  icone: 24,
  largeurIcone: 24,
  ombre: 14,
};

test('text at twice its size doubles every font size, pixel ones included, and no box, icon or pixel line height', async ({
  page,
}) => {
  await page.setContent(PAGE_DE_TAILLES);
  expect(await mesurer(page)).toEqual(AVANT);

  await agrandirLeTexte(page);
  // The unitless line height follows its text (24 × 1.5 = 36px), while the 24px one stays. The
  // padding staying at 16px shows that the root's rem did not grow.
  const double: Mesures = { ...AVANT, px: 40, rem: 24, ligneRem: '36px', em: 36, ombre: 28 };
  expect(await mesurer(page)).toEqual(double);

  // What the page adds or changes afterwards is doubled once, and what was there stays doubled
  // once: a new element under a doubled parent, new content in a shadow root, a class toggled.
  await page.evaluate(() => {
    const span = document.createElement('span');
    span.id = 'ajoute';
    span.style.fontSize = '1.5em';
    span.textContent = 'Nouveau';
    document.getElementById('parent')!.append(span);
    document.getElementById('hote')!.shadowRoot!.append(document.createElement('b'));
    // This rule is `!important`, so the enlargement has to win over it as well: 30 becomes 60.
    document.getElementById('px')!.classList.add('grand');
  });
  // Polled because the page's own changes may be picked up a moment later. The new span expects 12
  // × 1.5 × 2 = 36; doubling it again on top of its enlarged parent would give 72.
  await expect.poll(() => mesurer(page)).toEqual({ ...double, px: 60, ajoute: 36 });

  await retablirLeTexte(page);
  // Restoring undoes the enlargement, not the page's changes: the class still gives 30 and the
  // added span 18.
  expect(await mesurer(page)).toEqual({ ...AVANT, px: 30, ajoute: 18 });
});

test('the check names each value cut, broken or hidden, and nothing only scrolled out of view', async ({
  page,
}) => {
  await page.setContent(`<!doctype html>
<style>
  body { margin: 0; font: 20px sans-serif; }
  .etroit { width: 60px; overflow: hidden; white-space: nowrap; }
  .colonne { width: 40px; }
  .defile { height: 40px; overflow-y: auto; }
  .lecteur { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); }
</style>
<div class="etroit">120/80 mmHg</div>
<div class="etroit">Consultation du jour</div>
<div class="colonne" style="overflow-wrap: anywhere">38,25</div>
<input style="width: 80px" value="034 12 345 67">
<p style="width: 500px; white-space: nowrap">Un texte bien plus large que l'écran du téléphone</p>
<div class="defile"><p>1</p><p>2</p><p>3</p><p>4</p><p>5 kg</p></div>
<span class="lecteur">Code 0532 lu à voix haute</span>`);

  const fautes = await textesCoupes(page);
  // The comparison is exact in number and order, so an extra report fails too. "Consultation du
  // jour" is clipped like the blood pressure but expected to go unreported, as are the scrollable
  // list and the text for screen readers. Widths that depend on the installed font are matched as
  // digits only.
  expect(fautes).toEqual([
    'the document is 500 px wide',
    expect.stringMatching(/^"120\/80 mmHg" \[0, \d+\] cut by div\.etroit \[0, 60\]$/),
    expect.stringMatching(/^"38,25" broken over \d lines in "38,25"$/),
    expect.stringMatching(/^"Un texte bien plus large que l'écran du" spans \[0, \d+\]/),
    expect.stringMatching(/^field "034 12 345 67" needs \d+ px in \d+$/),
  ]);
});
