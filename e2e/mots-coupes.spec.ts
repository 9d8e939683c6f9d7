/*
 * Tries the wrapping checks on small pages built in place, without the application. Each page
 * mixes lines that must be named with lines that must not, and the whole list of findings is
 * compared, so one finding too many fails like a missing one.
 */
import { expect, test } from '@playwright/test';

import { motsCoupes, ponctuationEnDebutDeLigne, unitesSeparees } from './support/mots-coupes';

// The two checks every screen's wrapping relies on, each on a small page that shows what they
// must see and what they must leave alone.

test('a word broken where its row could hold it whole, or drawn past its box, is named; one too long for any line is not', async ({
  page,
}) => {
  // In the first row 300 - 220 - 8 leaves 72 px, too little for "Consultation", though the 300 px
  // row could hold it.
  await page.setContent(`<!doctype html>
<style>
  body { margin: 0; width: 300px; font: 20px sans-serif; }
  .rangee { display: flex; gap: 8px; }
  .rangee > span { flex: none; width: 220px; }
  .rangee > p { margin: 0; min-width: 0; overflow-wrap: anywhere; }
  .etroit { width: 80px; overflow-wrap: break-word; }
  .deborde { width: 60px; }
</style>
<div class="rangee"><span>Icône</span><p>Consultation</p></div>
<div class="etroit">Fanampin'anarana</div>
<div class="deborde">farafahabetsany</div>
<div class="etroit">Antontan-taratasy</div>`);

  expect(await motsCoupes(page)).toEqual([
    expect.stringMatching(/^"Consultation" broken over 2 lines \(\d+ px in 300\)$/),
    expect.stringMatching(/^"farafahabetsany" runs past its box by \d+ px$/),
  ]);
});

test('a colon, question or exclamation mark or closing guillemet alone at the start of a line is named', async ({
  page,
}) => {
  // "Effacer ce carnet" fills the 17 columns exactly, so an ordinary space lets the "?" drop to
  // the next line.
  await page.setContent(`<!doctype html>
<style>
  body { margin: 0; font: 20px monospace; }
  p { width: 17ch; margin: 0; }
</style>
<p>Effacer ce carnet ?</p>
<p>Effacer ce carnet\u00a0?</p>
<p>Le «&nbsp;carnet&nbsp;»</p>
<p>Heure : 10 h</p>`);

  expect(await ponctuationEnDebutDeLigne(page)).toEqual([
    '"?" begins a line after "Effacer ce carnet ?"',
  ]);
});

test('a number parted from its unit over two lines is named, and one held to it is not', async ({
  page,
}) => {
  // "Amlodipine 5" takes all 12 columns and leaves "mg" behind. "5 matins" parts too, but is not
  // expected in the findings.
  await page.setContent(`<!doctype html>
<style>
  body { margin: 0; font: 20px monospace; }
  p { width: 12ch; margin: 0; }
</style>
<p>Amlodipine 5 mg</p>
<p>Amlodipine 5\u00a0mg</p>
<p>Pendant 10&nbsp;jours</p>
<p>Le matin 5 matins</p>`);

  expect(await unitesSeparees(page)).toEqual(['"5 mg" parted over two lines']);
});
