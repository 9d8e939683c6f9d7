/*
 * Drives the notebook creation form and the PIN screen in a real browser, first with awkward
 * typing and pasting, then while the PIN derivation keeps them busy. The form tests act on a field
 * and read back its value, caret and messages. The busy tests install a recorder in the page
 * before the triggering click, wait for the outcome, then fetch the recorded states and compare
 * them. That order matters: the recorder must see the idle state first, and its list lives in the
 * page's window, so a full page load would lose it.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { CIBLES_DE_LA_CREATION } from '../src/app/screens/opening/testing/ecran-de-creation';
import { CIBLES_DU_CODE_PIN } from '../src/app/screens/opening/testing/ecran-du-code-pin';
import { ADRESSE_DE_L_APPLICATION_D_ESSAI } from './support/application-d-essai';
import {
  champ,
  contenuDuCoffre,
  creerUnCarnet,
  remplirLaCreation,
  touche,
} from './support/ouverture';
import { localiser } from './support/pilote-de-la-page';

/**
 * Reads the start of the selection, which is the caret position only while nothing is selected, as
 * after each edit made here.
 */
async function curseur(champ: Locator): Promise<number | null> {
  return champ.evaluate((e: HTMLInputElement) => e.selectionStart);
}

test.describe('the creation form under awkward input', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/creation-du-carnet$/);
  });

  // Each row holds the case name, the text typed and the value expected. Digits are grouped 3-2-3
  // and the remainder stays in one block: forty digits give 3 + 2 + 3 + 32. After +261 the
  // grouping is 2-2-3-2 and the national 0 is dropped.
  const FRAPPES: [string, string, string | null][] = [
    ['letters among the digits', 'tel: 034abc12', '034 12'],
    ['emoji', '📞034😀12 345 67', '034 12 345 67'],
    ['forty digits', '0'.repeat(1) + '3'.repeat(39), '033 33 333 ' + '3'.repeat(32)],
    ['a national 0 after the country code', '+2610341234567', '+261 34 12 345 67'],
    ['dots and dashes', '034.12-345.67', '034 12 345 67'],
  ];
  for (const [cas, texte, attendu] of FRAPPES) {
    test(`the phone field, typed with ${cas}, shows only digits and single spaces`, async ({
      page,
    }) => {
      const telephone = champ(page, 'telephone');
      // Sends the text one character at a time, so the field regroups after each of them, whereas
      // fill would hand over the whole value at once.
      await telephone.pressSequentially(texte);
      await expect(telephone).toHaveValue(attendu ?? '');
      await telephone.blur();
      // The mark and the message are drawn after the blur, not always in the same frame.
      await expect
        .poll(async () => {
          // The poll passes when exactly one of the two is drawn: mark 1 and error 0 gives true
          // === true, mark 0 and error 1 gives false === false. Both together, or neither, keeps
          // it waiting.
          const valide = await localiser(page, CIBLES_DE_LA_CREATION.telephoneValide).count();
          const erreur = await localiser(page, CIBLES_DE_LA_CREATION.erreur('telephone')).count();
          return (valide === 1) === (erreur === 0);
        })
        .toBe(true);
    });
  }

  test('forty digits are too long once the field is left', async ({ page }) => {
    await champ(page, 'telephone').fill('0' + '3'.repeat(39));
    await champ(page, 'telephone').blur();
    await expect(localiser(page, CIBLES_DE_LA_CREATION.erreur('telephone'))).toHaveText(
      'Numéro trop long. Exemple : 034 12 345 67 ou +261 34 12 345 67.',
    );
  });

  test('a pasted number broken over several lines arrives grouped and valid', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Mixes both kinds of line break and ends with one, so the field has to drop them and still
    // group the twelve digits after the plus sign.
    await page.evaluate(() => navigator.clipboard.writeText('+261\n34 12\r\n345 67\n'));
    await champ(page, 'telephone').focus();
    await page.keyboard.press('ControlOrMeta+V');
    await expect(champ(page, 'telephone')).toHaveValue('+261 34 12 345 67');
    await expect(localiser(page, CIBLES_DE_LA_CREATION.telephoneValide)).toBeVisible();
  });

  test('erasing a space the grouping put in erases the digit beside it', async ({ page }) => {
    const telephone = champ(page, 'telephone');
    await telephone.fill('0341234567');
    await expect(telephone).toHaveValue('034 12 345 67');

    // Position 4 in "034 12 345 67" is just after the first space. Removing only that space would
    // change nothing once regrouped, so Backspace takes the 4 before it: 031234567 becomes "031 23
    // 456 7", with the caret after "03".
    await telephone.evaluate((e: HTMLInputElement) => e.setSelectionRange(4, 4));
    await page.keyboard.press('Backspace');
    await expect(telephone).toHaveValue('031 23 456 7');
    expect(await curseur(telephone)).toBe(2);

    await telephone.fill('0341234567');
    // Position 3 is just before the space, so Delete takes the 1 that follows it: 034234567
    // becomes "034 23 456 7" and the caret does not move.
    await telephone.evaluate((e: HTMLInputElement) => e.setSelectionRange(3, 3));
    await page.keyboard.press('Delete');
    await expect(telephone).toHaveValue('034 23 456 7');
    expect(await curseur(telephone)).toBe(3);

    // Typing in the middle keeps the caret after the digit just typed.
    await telephone.evaluate((e: HTMLInputElement) => e.setSelectionRange(1, 1));
    // The 9 goes in after the leading 0 of "034 23 456 7": 0934234567 regroups as "093 42 345 67",
    // and the caret stands at 2, after the 9.
    await page.keyboard.type('9');
    await expect(telephone).toHaveValue('093 42 345 67');
    expect(await curseur(telephone)).toBe(2);
  });

  test('the name fields hold at most 100 characters as typed', async ({ page }) => {
    await champ(page, 'nom').fill('a'.repeat(150));
    await expect(champ(page, 'nom')).toHaveValue('a'.repeat(100));
    // One character past the limit, typed key by key, where the surname above receives its whole
    // excess in a single fill.
    await champ(page, 'prenom').pressSequentially('é'.repeat(101));
    await expect(champ(page, 'prenom')).toHaveValue('é'.repeat(100));
  });

  test('Enter in a field submits the form, and shows what is missing', async ({ page }) => {
    // Only the confirmation field has had the focus, so the messages on the other fields come from
    // the submission and not from leaving them.
    await champ(page, 'confirmation').press('Enter');
    await expect(localiser(page, CIBLES_DE_LA_CREATION.erreur('nom'))).toHaveText(
      'Le nom est obligatoire.',
    );
    await expect(localiser(page, CIBLES_DE_LA_CREATION.erreur('codePin'))).toBeVisible();
  });
});

/** What a busy sign looks like at one instant: the control, the region, the sign. */
interface Occupation {
  /**
   * The aria-disabled value if there is one, else "true" for a plain disabled attribute, else
   * null. Null also covers a control that is not in the page.
   */
  desactive: string | null;
  region: string | null;
  signe: boolean;
}

/**
 * Records, from inside the page, each state of the control, of the region marked busy and of the
 * sign inside `signe`, as they change: the derivation is too short-lived to be polled.
 */
async function releverLOccupation(
  page: Page,
  selecteurs: { controle: string; region: string; signe: string },
): Promise<void> {
  // The function is serialised and run in the page, where it cannot see this module's variables:
  // the selectors have to travel as its argument.
  await page.evaluate(({ controle, region, signe }) => {
    const releve: (Occupation & { a: number })[] = [];
    (window as unknown as { occupation: typeof releve }).occupation = releve;
    const debut = performance.now();
    const noter = () => {
      const element = document.querySelector(controle);
      const etat = {
        desactive:
          element?.getAttribute('aria-disabled') ??
          (element?.hasAttribute('disabled') ? 'true' : null),
        region: document.querySelector(region)?.getAttribute('aria-busy') ?? null,
        signe: document.querySelector(signe) !== null,
      };
      const dernier = releve[releve.length - 1];
      // On the first call the list is empty, so `dernier?.desactive` is undefined, which differs
      // from null and from a string. The test stops there and the state is pushed, without reading
      // `dernier.region` on nothing.
      if (
        dernier?.desactive !== etat.desactive ||
        dernier.region !== etat.region ||
        dernier.signe !== etat.signe
      ) {
        releve.push({ ...etat, a: performance.now() - debut });
      }
    };
    // Noted once before observing, so that the first entry is the state before the action.
    noter();
    // The observer calls back after a script's batch of changes, before the page moves on to its
    // next task, so a short busy state is still caught. The filter lists just the attributes that
    // `noter` reads; one more attribute read there must be added here.
    new MutationObserver(noter).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-busy', 'aria-disabled', 'disabled'],
    });
  }, selecteurs);
}

/** The states recorded, and how long the region was marked busy, for the run's notes. */
async function occupation(page: Page): Promise<Occupation[]> {
  const releve = await page.evaluate(
    () => (window as unknown as { occupation: (Occupation & { a: number })[] }).occupation,
  );
  // With idle at 0 ms, busy at 40 and idle again at 300, the note says 260 ms. If the region was
  // never marked busy, no note is written.
  const debut = releve.find((etat) => etat.region === 'true')?.a;
  const fin = releve.findLast((etat) => etat.region !== 'true')?.a;
  if (debut !== undefined && fin !== undefined) {
    test.info().annotations.push({
      type: 'occupation',
      description: `marked busy for ${Math.round(fin - debut)} ms`,
    });
  }
  // Drops the instants, which change from run to run and would defeat the exact comparisons in the
  // tests.
  return releve.map(({ desactive, region, signe }) => ({ desactive, region, signe }));
}

test.describe('with the phone build and its full PIN derivation', () => {
  test('creating: the button stays disabled with a busy sign, the form is marked busy, then the share screen opens', async ({
    page,
  }) => {
    await page.goto('/');
    await remplirLaCreation(page);
    // Started once the form is filled and before the click, so the first state recorded is the
    // idle one.
    await releverLOccupation(page, {
      controle: CIBLES_DE_LA_CREATION.scanner.css,
      region: 'app-creation-du-carnet form',
      signe: `${CIBLES_DE_LA_CREATION.scanner.css} ion-spinner`,
    });
    await localiser(page, CIBLES_DE_LA_CREATION.scanner).click();
    await expect(page).toHaveURL(/\/partage$/);

    const releve = await occupation(page);
    expect(releve[0]).toEqual({ desactive: null, region: null, signe: false });
    expect(releve).toContainEqual({ desactive: 'true', region: 'true', signe: true });
    // Nothing shows the screen busy once the work is over.
    expect(releve.filter((etat) => etat.region === 'true' && !etat.signe)).toEqual([]);
    // Reaching the share screen does not prove that anything was written, so the stored keys are
    // checked too.
    expect((await contenuDuCoffre(page)).valeurs).toContain('tevino.entete');
  });

  test('checking a PIN: the keypad is marked busy with a sign beside the dots until the answer', async ({
    page,
  }) => {
    await creerUnCarnet(page);
    // Reloading discards what the page held in memory, so the application has to ask for the PIN
    // again.
    await page.reload();
    await expect(page).toHaveURL(/\/deverrouillage\/code-pin$/);
    // Three digits go in before the recording starts. The fourth, typed after it, sets off the
    // check.
    for (const chiffre of '111') {
      await touche(page, chiffre).click();
    }
    await releverLOccupation(page, {
      controle: CIBLES_DU_CODE_PIN.chiffres.css,
      region: CIBLES_DU_CODE_PIN.clavier.css,
      signe: '.points ion-spinner',
    });
    await touche(page, '1').click();
    await expect(localiser(page, CIBLES_DU_CODE_PIN.messageVu)).toHaveText('Code incorrect.');

    const releve = await occupation(page);
    expect(releve[0]).toEqual({ desactive: null, region: null, signe: false });
    // The state of the keys is left out of this comparison, which concerns the keypad's busy mark
    // and the sign.
    expect(releve.map(({ region, signe }) => ({ region, signe }))).toContainEqual({
      region: 'true',
      signe: true,
    });
    expect(releve[releve.length - 1]).toEqual({ desactive: null, region: null, signe: false });
  });
});

test.describe('with the test build', () => {
  test.use({ baseURL: ADRESSE_DE_L_APPLICATION_D_ESSAI });

  test('a surname of 100 letters that grow when upper-cased is kept whole and accepted', async ({
    page,
  }) => {
    await page.goto('/');
    // "ß" becomes "SS" in upper case, so 100 typed letters are shown as 200. The limit of 100 must
    // not cut the longer form, nor make the submission fail.
    await champ(page, 'nom').fill('ß'.repeat(100));
    await champ(page, 'nom').blur();
    await expect(champ(page, 'nom')).toHaveValue('SS'.repeat(100));
    await remplirLaCreation(page, { prenom: '', nom: 'ß'.repeat(100) });
    await champ(page, 'nom').blur();
    await localiser(page, CIBLES_DE_LA_CREATION.scanner).click();
    await expect(page).toHaveURL(/\/partage$/);
  });
});
