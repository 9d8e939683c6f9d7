/*
 * Drives the notebook as a patient would and compares what the screens show with exact texts. Each
 * test seeds its own notebook through ouvrirLeCarnet, moves by taps, keys or the address, then
 * reads the result through the targets of the screen it has reached. The groups cover the list,
 * one consultation, the access history, time zones, the language and very long lists. Helpers at
 * the end scroll a list until it is fully drawn and take a snapshot of the stored data.
 */
import { expect, type Page, test } from '@playwright/test';

import { CIBLES_DE_LA_LANGUE, EcranDeLangue } from '../src/app/i18n/testing/ecran-de-langue';
import { CIBLES_DE_LA_CONSULTATION as CC } from '../src/app/screens/notebook/testing/ecran-consultation';
import {
  CIBLES_DE_L_HISTORIQUE as CH,
  EcranHistoriqueDesAcces,
} from '../src/app/screens/notebook/testing/ecran-historique-des-acces';
import {
  CIBLES_DE_MON_CARNET as CM,
  EcranMonCarnet,
} from '../src/app/screens/notebook/testing/ecran-mon-carnet';
import { ADRESSE_DE_L_APPLICATION_D_ESSAI } from './support/application-d-essai';
import { ouvrirLeCarnet } from './support/carnet-seme';
import {
  carnetLong,
  carnetRealiste,
  carnetSansConsultation,
  CONSULTATION_SIMPLE,
  PARTAGES,
  RANDRIA,
} from './support/carnets-du-parcours';
import { localiser, PiloteDeLaPage } from './support/pilote-de-la-page';

// The test build: a quick PIN derivation. The phone is at UTC+3 (the configuration's zone).
test.use({ baseURL: ADRESSE_DE_L_APPLICATION_D_ESSAI });

function monCarnet(page: Page) {
  return new EcranMonCarnet(new PiloteDeLaPage(page));
}

/** The trimmed texts, spaces collapsed, of every element that `cible` names. */
function textes(page: Page, cible: { css: string }): Promise<string[]> {
  // evaluateAll does not wait and gives an empty list when nothing matches, so the tests first
  // wait for another text of the same screen before calling this.
  return page
    .locator(cible.css)
    .evaluateAll((elements) =>
      elements.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()),
    );
}

test.describe('My notebook', () => {
  test('with no consultation says so and counts nothing', async ({ page }) => {
    await ouvrirLeCarnet(page, carnetSansConsultation());
    await expect(localiser(page, CM.resume)).toHaveText('Aucune consultation');
    // With no consultation the line about doctors is absent, rather than reading zero doctors.
    await expect(localiser(page, CM.medecins)).toHaveCount(0);
    await expect(localiser(page, CM.compteur)).toHaveText('0');
    await expect(localiser(page, CM.aucuneConsultation)).toHaveText(
      'Aucune consultation pour le moment.',
    );
    await expect(localiser(page, CM.essentiel)).toHaveCount(0);
    // Tapping the empty item does nothing.
    await localiser(page, CM.aucuneConsultation).click();
    await expect(page).toHaveURL(/\/mon-carnet$/);
  });

  test('with one consultation counts one doctor', async ({ page }) => {
    // The rest of the realistic notebook is kept and just the list is replaced, which brings out
    // the singular forms of both counts.
    await ouvrirLeCarnet(page, { ...carnetRealiste(), consultations: [CONSULTATION_SIMPLE] });
    await expect(localiser(page, CM.resume)).toHaveText('1 consultation');
    await expect(localiser(page, CM.medecins)).toHaveText('chez 1 médecin');
    await expect(localiser(page, CM.consultation())).toHaveCount(1);
  });

  test('with several consultations shows the summary, the essentials and the list newest first', async ({
    page,
  }) => {
    await ouvrirLeCarnet(page, carnetRealiste());
    await expect(
      page.getByRole('heading', { level: 1, name: 'Voahangy', exact: true }),
    ).toBeVisible();
    await expect(localiser(page, CM.initiales)).toHaveText('VR');
    await expect(localiser(page, CM.resume)).toHaveText('3 consultations');
    // Doctors are counted once each: three consultations, two of them by Dr RANDRIA, give 2.
    await expect(localiser(page, CM.medecins)).toHaveText('chez 2 médecins');
    expect(await textes(page, CM.valeursDesBlocs)).toEqual([
      'Pénicilline',
      'Asthme, Hypertension artérielle',
      'Salbutamol inhalé, Amlodipine 5 mg',
    ]);
    expect(await textes(page, CM.titres)).toEqual([
      'Paludisme simple (rectifié)',
      'Certificat de sport',
      'Gastrite (rectifié)',
    ]);
    // The dates carry no year here; it stands beside the doctor's name, checked next.
    expect(await textes(page, CM.dates)).toEqual(['3 mai', '20 mars', '5 mars']);
    expect(await textes(page, CM.medecinsDesItems)).toEqual([
      'Dr RANDRIA · 2026',
      'Dr RAKOTOBE · 2026',
      'Dr RANDRIA · 2026',
    ]);
    // Two badges for three items: the middle consultation has no documents and so no badge.
    expect(await textes(page, CM.badges)).toEqual([
      '3 documents chez Dr RANDRIA',
      '1 document chez Dr RANDRIA',
    ]);
  });

  test('opens a consultation by a tap or by the Enter key, and comes back', async ({ page }) => {
    await ouvrirLeCarnet(page, carnetRealiste());
    // Positions start at 0 in the displayed order, so 2 is the third item, Gastrite, and the
    // address ends with the same number.
    await monCarnet(page).ouvrirConsultation(2);
    await expect(page).toHaveURL(/\/consultation\/2$/);
    await expect(localiser(page, CC.titre)).toHaveText('Gastrite (rectifié)');
    await localiser(page, CC.retour).click();
    await expect(page).toHaveURL(/\/mon-carnet$/);

    const premiere = localiser(page, CM.consultation(0));
    // Focus is set directly, so this part tests the Enter key alone and not the way to the link by
    // Tab.
    await premiere.focus();
    await expect(premiere).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/consultation\/0$/);
    // The consultation left by the back bar goes once its leaving is over.
    await expect(page.locator('[data-ecran="consultation"]')).toHaveCount(1);
    await expect(localiser(page, CC.titre)).toHaveText('Paludisme simple (rectifié)');
  });

  test('moves between the three tabs', async ({ page }) => {
    await ouvrirLeCarnet(page, carnetRealiste());
    await expect(localiser(page, CM.onglet('onglet-carnet'))).toHaveAttribute(
      'aria-current',
      'page',
    );
    await localiser(page, CM.onglet('onglet-acces')).click();
    await expect(page).toHaveURL(/\/historique-des-acces$/);
    // The tabs are now looked up through the targets of the access history, the screen just
    // reached.
    await expect(localiser(page, CH.onglet('onglet-acces'))).toHaveAttribute(
      'aria-current',
      'page',
    );
    // The attribute has to be absent from the other tabs; a value of `false` would fail here.
    await expect(localiser(page, CH.onglet('onglet-carnet'))).not.toHaveAttribute('aria-current');
    await localiser(page, CH.onglet('onglet-carnet')).click();
    await expect(page).toHaveURL(/\/mon-carnet$/);
    await localiser(page, CM.onglet('onglet-partager')).click();
    await expect(page).toHaveURL(/\/partage$/);
  });
});

test.describe('Consultation', () => {
  test('shows every section of a full consultation, corrected, with its initial diagnosis', async ({
    page,
  }) => {
    await ouvrirLeCarnet(page, carnetRealiste());
    await monCarnet(page).ouvrirConsultation(0);
    await expect(localiser(page, CC.barre)).toHaveText('Consultation');
    // The stored moment is shown in the phone's zone: 14:05 at UTC+3 is 11:05 in UTC. The group
    // for a phone west of UTC reads the same consultation as 07:05.
    await expect(localiser(page, CC.date)).toHaveText('3 mai 2026, 14:05');
    // The title takes the corrected diagnosis and adds the mark `(rectifié)`, while the diagnosis
    // it replaced, Grippe, moves to a line of its own.
    await expect(localiser(page, CC.titre)).toHaveText('Paludisme simple (rectifié)');
    await expect(localiser(page, CC.medecin)).toHaveText('Dr RANDRIA · Médecine générale');
    await expect(localiser(page, CC.diagnosticOrigine)).toHaveText("Diagnostic d'origine : Grippe");
    expect(await textes(page, CC.sections)).toEqual([
      'Motif',
      'Constat',
      'Mesures',
      'Prescription',
      'Rectificatifs',
      'Documents',
    ]);
    // Both blood pressure values share one card, and decimals use the French comma, as in 38,25.
    expect(await textes(page, CC.mesure())).toEqual([
      'Tension 120/80 mmHg',
      'Pouls 88 bpm',
      'Température 38,25 °C',
      'Poids 61,5 kg',
      'Taille 162 cm',
      'Glycémie 0,95 g/L',
    ]);
    expect(await textes(page, CC.prescription())).toEqual([
      'Paracétamol 500 mg 1 comprimé 3 fois par jour · 5 jours',
      'Sirop antitussif 1 cuillère le soir · 1 semaine',
    ]);
    // In stored order, not by date.
    expect(await textes(page, CC.rectificatif())).toEqual([
      'Rectificatif du 6 mai 2026 Test rapide positif reçu du laboratoire. Diagnostic corrigé : Paludisme simple',
      'Rectificatif du 4 mai 2026 Appel de contrôle.',
    ]);
    await expect(localiser(page, CC.documents)).toHaveText('3 documents chez Dr RANDRIA');
    await expect(localiser(page, CC.documentsRestent)).toHaveText(
      'Les documents restent chez le médecin.',
    );
  });

  test('shows a consultation without the optional sections', async ({ page }) => {
    await ouvrirLeCarnet(page, carnetRealiste());
    await monCarnet(page).ouvrirConsultation(1);
    await expect(localiser(page, CC.titre)).toHaveText('Certificat de sport');
    // Sections with nothing to show leave no heading behind, so the list of headings holds the
    // reason alone.
    expect(await textes(page, CC.sections)).toEqual(['Motif']);
    await expect(localiser(page, CC.diagnosticOrigine)).toHaveCount(0);
  });

  test('shows a corrected consultation without an initial diagnosis', async ({ page }) => {
    await ouvrirLeCarnet(page, carnetRealiste());
    await monCarnet(page).ouvrirConsultation(2);
    await expect(localiser(page, CC.titre)).toHaveText('Gastrite (rectifié)');
    // The title still bears its correction mark, but with no first diagnosis to recall the line
    // for it is left out.
    await expect(localiser(page, CC.diagnosticOrigine)).toHaveCount(0);
    // Systolic alone: no blood pressure card.
    expect(await textes(page, CC.mesure())).toEqual(['Température 37,25 °C']);
    await expect(localiser(page, CC.documents)).toHaveText('1 document chez Dr RANDRIA');
  });

  test('a position that names no consultation says so under the back bar', async ({ page }) => {
    await ouvrirLeCarnet(page, carnetRealiste());
    // Three consultations make 0 to 2 the valid positions. The values tried are one past the end,
    // one below the start, a fraction and a word.
    for (const rang of ['3', '-1', '1.5', 'abc']) {
      // pushState changes the address without telling the router, so the popstate event is sent by
      // hand. Loading the address instead would restart the application, and a restart leads to
      // the PIN screen.
      await page.evaluate((url) => history.pushState(null, '', url), `/consultation/${rang}`);
      await page.evaluate(() => dispatchEvent(new PopStateEvent('popstate')));
      await expect(localiser(page, CC.introuvable)).toHaveText('Consultation introuvable.');
      await expect(localiser(page, CC.barre)).toHaveText('Consultation');
    }
  });
});

test.describe('Access history', () => {
  test('lists the sharings latest first, open or closed, in the local time', async ({ page }) => {
    await ouvrirLeCarnet(page, carnetRealiste());
    await localiser(page, CM.onglet('onglet-acces')).click();
    await expect(localiser(page, CH.titre)).toHaveText('Accès à mon carnet');
    await expect(localiser(page, CH.explication)).toHaveText(
      'Vous voyez qui a consulté votre carnet, et quand.',
    );
    const ecran = new EcranHistoriqueDesAcces(new PiloteDeLaPage(page));
    // Waits for the full list first, because the entries are then read one by one by position.
    await expect(localiser(page, CH.acces())).toHaveCount(5);
    const entrees = [];
    for (let rang = 0; rang < 5; rang++) {
      entrees.push(await ecran.entree(rang));
    }
    // A sharing still open shows its opening time alone, like the first entry; a closed one shows
    // both times.
    expect(entrees).toEqual([
      {
        medecin: 'Dr RAKOTOBE',
        cabinet: 'Clinique des Lilas',
        jour: '20 mai 2026',
        heures: '14:05',
      },
      {
        medecin: 'Dr RANDRIA',
        cabinet: 'Cabinet médical Analakely',
        jour: '3 mai 2026',
        heures: '14:05 – 14:40',
      },
      // Opened at the same second: stored order.
      {
        medecin: 'Dr RANDRIA',
        cabinet: 'Cabinet médical Analakely',
        jour: '5 mars 2026',
        heures: '11:15 – 11:45',
      },
      {
        medecin: 'Dr RAKOTOBE',
        cabinet: 'Clinique des Lilas',
        jour: '5 mars 2026',
        heures: '11:15 – 12:00',
      },
      // Closed after midnight: only the two times, under the opening day.
      {
        medecin: 'Dr RANDRIA',
        cabinet: 'Cabinet médical Analakely',
        jour: '10 févr. 2026',
        heures: '23:00 – 01:30',
      },
    ]);
  });
});

test.describe('on a phone west of UTC', () => {
  // Replaces the configured zone for this group alone. It stands at group level because the zone
  // is fixed when the browser context is created.
  test.use({ timezoneId: 'America/Port-au-Prince' });

  test('days and times follow the phone’s zone', async ({ page }) => {
    const tardive: (typeof PARTAGES)[number] = {
      identifiant: '00000000-0000-4000-8000-0000000000ff',
      medecin: RANDRIA,
      ouvertLe: '2026-03-01T02:30:00Z',
      fermeLe: '2026-03-01T03:10:00Z',
    };
    // The late sharing is added at the end of the stored list but expected at position 4, between
    // 5 March and 10 February, so its place can come only from sorting by opening time.
    await ouvrirLeCarnet(page, { ...carnetRealiste(), partages: [...PARTAGES, tardive] });
    await monCarnet(page).ouvrirConsultation(0);
    // In May this zone is at UTC-4, so 11:05 in UTC reads 07:05.
    await expect(localiser(page, CC.date)).toHaveText('3 mai 2026, 07:05');
    await localiser(page, CC.retour).click();
    await localiser(page, CM.onglet('onglet-acces')).click();
    const ecran = new EcranHistoriqueDesAcces(new PiloteDeLaPage(page));
    await expect(localiser(page, CH.acces())).toHaveCount(6);
    expect(await ecran.entree(0)).toMatchObject({ jour: '20 mai 2026', heures: '07:05' });
    // In February the zone is at UTC-5. The sharing shown as 23:00 – 01:30 at UTC+3 ran from 20:00
    // to 22:30 in UTC, hence 15:00 – 17:30, which no longer crosses midnight. The offset must
    // therefore come from each date and not from today.
    expect(await ecran.entree(5)).toMatchObject({ jour: '10 févr. 2026', heures: '15:00 – 17:30' });
    // Opened on the 1st of March in UTC: still the 28th of February here.
    expect(await ecran.entree(4)).toMatchObject({ jour: '28 févr. 2026', heures: '21:30 – 22:10' });
  });
});

test.describe('Language', () => {
  test('Malagasy, chosen, speaks at once and on My notebook, months included', async ({ page }) => {
    await ouvrirLeCarnet(page, carnetRealiste());
    // This just opens the language screen; the choice itself is made below by `choisir`.
    await monCarnet(page).choisirLaLangue();
    await expect(page).toHaveURL(/\/langue$/);
    const langue = new EcranDeLangue(new PiloteDeLaPage(page));
    await expect(localiser(page, CIBLES_DE_LA_LANGUE.titre)).toHaveText('Langue');
    await expect(localiser(page, CIBLES_DE_LA_LANGUE.option('fr'))).toHaveAttribute(
      'aria-checked',
      'true',
    );

    await langue.choisir('mg');
    // No reload or move comes between the choice and this check: the open screen has to change its
    // own texts.
    await expect(localiser(page, CIBLES_DE_LA_LANGUE.titre)).toHaveText('Fiteny');
    await expect(localiser(page, CIBLES_DE_LA_LANGUE.explication)).toHaveText(
      "Safidio ny fitenin'ny karinenao.",
    );
    await expect(localiser(page, CIBLES_DE_LA_LANGUE.option('mg'))).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(localiser(page, CIBLES_DE_LA_LANGUE.option('fr'))).toHaveAttribute(
      'aria-checked',
      'false',
    );
    // Each language keeps its own name whatever the current one, so that a reader can find the way
    // back.
    await expect(localiser(page, CIBLES_DE_LA_LANGUE.nom('fr'))).toHaveText('Français');
    // Screen readers choose their pronunciation from this attribute, so it has to follow the
    // choice.
    await expect(page.locator('html')).toHaveAttribute('lang', 'mg');

    await langue.revenir();
    await expect(page).toHaveURL(/\/mon-carnet$/);
    await expect(page.getByText('Manao ahoana,')).toBeVisible();
    // The number follows the noun in Malagasy, so the whole sentence is translated and not just
    // the word beside the count.
    await expect(localiser(page, CM.resume)).toHaveText('Fizahana 3');
    await expect(localiser(page, CM.medecins)).toHaveText("tamin'ny dokotera 2");
    await expect(localiser(page, CM.essentiel)).toHaveText('Ny tena ilaina');
    await expect(
      page.getByRole('heading', { level: 2, name: /^Ny fizahana nataoko/ }),
    ).toBeVisible();
    expect(await textes(page, CM.dates)).toEqual(['3 Mey', '20 Mar', '5 Mar']);
    expect(await textes(page, CM.titres)).toContain('Gastrite (nahitsy)');
    // The three selectors are joined into one CSS list, whose matches come in document order. The
    // check thus covers the order of the tabs as well as their names.
    expect(
      await textes(page, {
        css: `${CM.onglet('onglet-carnet').css}, ${CM.onglet('onglet-partager').css}, ${CM.onglet('onglet-acces').css}`,
      }),
    ).toEqual(['Karine', 'Hizara', 'Fidirana']);

    // Kept: the next start is in Malagasy.
    await page.reload();
    // After the reload the notebook is locked again, yet the page is already in Malagasy: the
    // language has to be readable before the PIN is entered.
    await expect(page).toHaveURL(/\/deverrouillage\/code-pin$/);
    await expect(page.locator('html')).toHaveAttribute('lang', 'mg');
  });

  test('choosing the language already chosen saves nothing', async ({ page }) => {
    await ouvrirLeCarnet(page, carnetRealiste());
    await monCarnet(page).choisirLaLangue();
    // Taken once the language screen is open, so that whatever was written on the way there is in
    // both snapshots.
    const avant = await ceQueLeTelephoneGarde(page);
    await new EcranDeLangue(new PiloteDeLaPage(page)).choisir('fr');
    await expect(localiser(page, CIBLES_DE_LA_LANGUE.option('fr'))).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // Long enough for a save to have landed.
    await page.waitForTimeout(300);
    expect(await ceQueLeTelephoneGarde(page)).toEqual(avant);
  });
});

test.describe('a long history', () => {
  test('draws My notebook in parts as it scrolls, each item knowing its place', async ({
    page,
  }) => {
    await ouvrirLeCarnet(page, carnetLong(2000));
    const items = localiser(page, CM.items);
    await expect(localiser(page, CM.resume)).toHaveText('2000 consultations');
    const dessines = await items.count();
    // The bounds leave the size of the first drawing free, while a list drawn whole, with 2000
    // items, would fail.
    expect(dessines).toBeGreaterThanOrEqual(24);
    expect(dessines).toBeLessThan(200);
    // Assistive technology hears the full length of the list although few items exist yet.
    // Positions announced this way start at 1, unlike those in the addresses, which start at 0.
    await expect(items.first()).toHaveAttribute('aria-setsize', '2000');
    await expect(items.first()).toHaveAttribute('aria-posinset', '1');
    await expect(localiser(page, CM.titre(0))).toHaveText('Diagnostic 2000');

    // Down the list by keyboard: the focus never falls off the end of what is drawn.
    const liens = localiser(page, CM.consultation());
    await liens.first().focus();
    // Each Tab moves one link further, starting from position 0. If 24 items were drawn at first,
    // 34 presses end at position 34, which did not exist when the test began.
    for (let i = 0; i < dessines + 10; i++) {
      await page.keyboard.press('Tab');
    }
    const focalise = page.locator(':focus');
    await expect(focalise).toHaveAttribute('data-test', 'consultation');
    expect(await items.count()).toBeGreaterThan(dessines);
    // The position is the last part of the link's address: one ending in `/34` gives 34.
    const rang = Number((await focalise.getAttribute('href'))!.split('/').pop());
    expect(rang).toBe(dessines + 10);

    // To the end by scrolling: every item comes, in order.
    await jusquAuBout(page, CM.contenu.css, CM.items.css, 2000);
    await expect(items.last()).toHaveAttribute('aria-posinset', '2000');
    await expect(items.last().locator('[data-test="titre"]')).toHaveText('Corrigé (rectifié)');
  });

  test('a tall screen draws as much as it needs at once', async ({ page }) => {
    // Three parts reach less than twice its height: the list asks again after each.
    await page.setViewportSize({ width: 360, height: 6000 });
    await ouvrirLeCarnet(page, carnetLong(500));
    // Nothing scrolls here, so the growth has to come from the list itself. count() reads once
    // without waiting, hence the retries until more than 72 items are drawn.
    await expect(async () => {
      expect(await localiser(page, CM.items).count()).toBeGreaterThan(24 + 48);
    }).toPass();
  });

  test('draws the access history in parts too', async ({ page }) => {
    await ouvrirLeCarnet(page, carnetLong(2000));
    await localiser(page, CM.onglet('onglet-acces')).click();
    const entrees = localiser(page, CH.acces());
    await expect(entrees.first()).toHaveAttribute('aria-setsize', '2000');
    // Checked before any scrolling, since jusquAuBout then draws all 2000.
    expect(await entrees.count()).toBeLessThan(200);
    await jusquAuBout(page, CH.contenu.css, CH.acces().css, 2000);
    await expect(entrees.last()).toHaveAttribute('aria-posinset', '2000');
  });
});

/** Scrolls the content to its end until `nombre` elements of `css` are drawn. */
async function jusquAuBout(page: Page, contenu: string, css: string, nombre: number) {
  await page.locator(contenu).evaluate(
    async (e: HTMLIonContentElement, { css, nombre }) => {
      // The loop runs inside the page, so it carries its own limit of 30 seconds. When that runs
      // out it just stops, and the count after it reports the failure.
      const fin = performance.now() + 30_000;
      while (document.querySelectorAll(css).length < nombre && performance.now() < fin) {
        // A duration of 0 jumps without animation. The end reached is that of the part drawn so
        // far, which is why one scroll is not enough.
        await e.scrollToBottom(0);
        // The first callback runs before the frame is painted and the second in the next frame,
        // which leaves the list time to add its next part before it is measured again.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }
    },
    { css, nombre },
  );
  // Exact on purpose: items drawn twice would go past the number and fail too.
  await expect(page.locator(css)).toHaveCount(nombre);
}

/** The raw entries and files the phone keeps, ciphertext included: a save changes them. */
function ceQueLeTelephoneGarde(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // Declared inside the callback because evaluate sends the function to the browser, where the
    // helpers of this module do not exist.
    async function tout(base: string): Promise<unknown[]> {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const demande = indexedDB.open(base);
        demande.onsuccess = () => resolve(demande.result);
        demande.onerror = () => reject(demande.error as Error);
      });
      try {
        const resultats: unknown[] = [];
        for (const magasin of db.objectStoreNames) {
          resultats.push(
            await new Promise((resolve, reject) => {
              // One transaction per store: an IndexedDB transaction ends by itself once it has no
              // request pending, so it is not kept across the awaits of the loop.
              const demande = db.transaction(magasin).objectStore(magasin).getAll();
              demande.onsuccess = () => resolve(demande.result);
              demande.onerror = () => reject(demande.error as Error);
            }),
          );
        }
        return resultats;
      } finally {
        // Runs after a failure as well, because a connection left open can hold up a later upgrade
        // or deletion of the database.
        db.close();
      }
    }
    // The databases are read in a fixed order, so two snapshots of unchanged data give the same
    // text.
    const valeurs = [await tout('tevino-stockage-securise'), await tout('tevino-fichiers')];
    // JSON turns an ArrayBuffer into an empty object, which would hide a change of ciphertext.
    // Buffers are therefore written out as lists of byte values.
    return JSON.stringify(valeurs, (_, v: unknown) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v)
        ? Array.from(new Uint8Array(v instanceof ArrayBuffer ? v : v.buffer))
        : v,
    );
  });
}
