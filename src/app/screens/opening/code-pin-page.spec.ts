/*
 * Tests the PIN screen through its rendered page, with a fake store and a fake clock in place of
 * the device's. `ouvrir` first lets a `preparer` leave a notebook in the store, then builds the
 * screen over that same store and clock, so those two objects carry the state from one step to the
 * next. Time has two parts here: the clock says what time it is, and the page's interval makes it
 * read the clock again. A test of the countdown therefore moves the clock first and fires the
 * interval after. Checks read dots, message, announcement and disabled keys, then the store or the
 * navigations.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { LangueDuCarnet } from '../../i18n/langue-du-carnet';
import { GARDE_DES_CLES, type GardeDesCles } from '../../platform/garde-des-cles';
import { AlertController } from '../../shell/ionic/alert-controller';
import { Langue } from '../../vault/contenu-du-carnet';
import { NOMS_DU_COFFRE } from '../../vault/stockage-du-carnet';
import { CoffreFactice } from '../../vault/testing/coffre-factice';
import { HorlogeFactice, provideHorlogeFactice } from '../../vault/testing/horloge-factice';
import { IDENTITE_D_ESSAI } from '../../vault/testing/identite-d-essai';
import { stockageDEssai } from '../../vault/testing/stockage-d-essai';
import { CodePinPage } from './code-pin-page';
import {
  afficherLEcran,
  configurerLOuverture,
  type EcranDOuverture,
} from './testing/ecran-d-ouverture';
import { CIBLES_DU_CODE_PIN, EcranDuCodePin } from './testing/ecran-du-code-pin';

const BON_CODE = '2580';

interface Ecran extends EcranDOuverture<CodePinPage> {
  horloge: HorlogeFactice;
  codePin: EcranDuCodePin;
}

/** A notebook kept under `BON_CODE`, locked, as the phone holds it before the PIN screen. */
async function carnetVerrouille(
  coffre: CoffreFactice,
  horloge: HorlogeFactice,
  langue: Langue = Langue.Francais,
): Promise<void> {
  // The notebook is made in a test module of its own, which `ouvrir` replaces by the screen's.
  // Only what was written to `coffre` and the time held by `horloge` outlive this function.
  TestBed.resetTestingModule();
  const { stockage } = stockageDEssai({ coffre, horloge });
  // The `false` leaves the fingerprint off, so the screen shows no link to it; the
  // changed-fingerprint test passes `true` and finds the link.
  await stockage.creer(IDENTITE_D_ESSAI, BON_CODE, false, langue);
  stockage.verrouiller();
}

/**
 * Each option has a default, so a plain `ouvrir()` gives a locked French notebook with no wrong
 * code yet. A test passes its own `coffre` when it must hold back a read, make one fail or look at
 * the entries afterwards.
 */
async function ouvrir({
  coffre = new CoffreFactice(),
  horloge = new HorlogeFactice(),
  preparer = carnetVerrouille,
  garde = 'systeme',
}: {
  coffre?: CoffreFactice;
  horloge?: HorlogeFactice;
  preparer?: (coffre: CoffreFactice, horloge: HorlogeFactice) => Promise<void>;
  garde?: GardeDesCles;
} = {}): Promise<Ecran> {
  // Must come before the configuration below: the preparers reset the TestBed, which would throw
  // away the screen's providers if they were already in place.
  await preparer(coffre, horloge);
  configurerLOuverture(
    coffre,
    ['partage', 'creation-du-carnet'],
    [provideHorlogeFactice(horloge), { provide: GARDE_DES_CLES, useValue: garde }],
  );
  const ecran = await afficherLEcran(CodePinPage, coffre);
  return { ...ecran, horloge, codePin: new EcranDuCodePin(ecran.dom) };
}

const etiquetteDesPoints = (ecran: Ecran) =>
  ecran.dom.trouver(CIBLES_DU_CODE_PIN.points)!.getAttribute('aria-label');
/**
 * One flag per key, so that a test can demand that all are disabled or that none is; a keypad
 * blocked in part fails both.
 */
const clavierBloque = (ecran: Ecran) =>
  ecran.dom.tous<HTMLButtonElement>(CIBLES_DU_CODE_PIN.touches).map((b) => b.disabled);

/** The message after each of the first four wrong codes: the last two say how many are left. */
const AVANT_L_ATTENTE = {
  [Langue.Francais]: [
    'Code incorrect.',
    'Code incorrect.',
    'Code incorrect. Encore 2 essais, puis il faudra attendre.',
    'Code incorrect. Encore 1 essai, puis il faudra attendre.',
  ],
  [Langue.Malagasy]: [
    'Diso ny kaody.',
    'Diso ny kaody.',
    'Diso ny kaody. Andrana 2 sisa, dia tsy maintsy miandry ianao.',
    'Diso ny kaody. Andrana 1 sisa, dia tsy maintsy miandry ianao.',
  ],
};

describe('CodePinPage', () => {
  // Some tests replace `setInterval`; putting the real one back here, even after a failed test,
  // keeps the fake from reaching the next.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('greets with the header, shows the typed digits and leaves the fingerprint link out', async () => {
    const ecran = await ouvrir();
    expect(ecran.dom.trouver(CIBLES_DU_CODE_PIN.titre)?.textContent?.trim()).toBe(
      'Bonjour Voahangy',
    );
    expect(ecran.dom.trouver(CIBLES_DU_CODE_PIN.empreinte)).toBeNull();

    // Two digits of four start no check, so the entry stays on show and the erase key can take it
    // from 2 dots to 1.
    await ecran.codePin.taper('25');
    expect(await ecran.codePin.pointsRemplis()).toBe(2);
    expect(etiquetteDesPoints(ecran)).toBe('2 chiffres sur 4');
    await ecran.codePin.effacer();
    expect(await ecran.codePin.pointsRemplis()).toBe(1);
    expect(await ecran.codePin.message()).toBe('');
  });

  it('opens a pending notebook with the right code and replaces the screen by the share screen', async () => {
    const ecran = await ouvrir();
    await ecran.codePin.taper(BON_CODE);
    expect(ecran.stockage.deverrouille()).toBe(true);
    // `replaceUrl` is part of what is checked: without it the back button would return to the PIN
    // screen of an open notebook.
    expect(ecran.navigations).toEqual([['/partage', { replaceUrl: true }]]);
  });

  it('lays out, unseen, every text the message line can show, in the language in force', async () => {
    const ecran = await ouvrir();
    // A function rather than a list, because the texts are read again after the change of
    // language.
    const reserve = () =>
      Array.from(ecran.hote.querySelectorAll('.ligne-du-message .reserve'), (p) =>
        p.textContent?.trim(),
      );
    expect(reserve()).toContain('Code incorrect.');
    expect(reserve()).toContain('Code incorrect. Encore 2 essais, puis il faudra attendre.');
    // ngx-translate gives back the key itself when a text is missing, so a key's prefix on the
    // page would reveal an absent translation.
    expect(reserve().every((texte) => texte && !texte.includes('deverrouillage.'))).toBe(true);

    await TestBed.inject(LangueDuCarnet).appliquer(Langue.Malagasy);
    await ecran.fixture.whenStable();
    expect(reserve()).toContain('Diso ny kaody.');
    expect(reserve()).not.toContain('Code incorrect.');
  });

  it('says "Code incorrect." until a digit is typed; the erase key leaves it', async () => {
    const ecran = await ouvrir();
    // The fourth digit starts the check by itself; there is no key to confirm. The wrong answer
    // empties the entry, hence 0 dots, and leaves the keys usable since one error brings no wait.
    await ecran.codePin.taper('1111');
    expect(await ecran.codePin.message()).toBe('Code incorrect.');
    expect(await ecran.codePin.pointsRemplis()).toBe(0);
    expect(clavierBloque(ecran).every((b) => !b)).toBe(true);

    // The entry is already empty, so the erase key returns the state untouched. Only a digit
    // resets `codeIncorrect`, as the `7` then shows.
    await ecran.codePin.effacer();
    expect(await ecran.codePin.message()).toBe('Code incorrect.');
    await ecran.codePin.taper('7');
    expect(await ecran.codePin.message()).toBe('');
  });

  it('blocks the keypad during a check and shows it busy: a fifth digit is refused and only one check runs', async () => {
    const coffre = new CoffreFactice();
    const ecran = await ouvrir({ coffre });
    // Set once the screen is open: entry also reads secure values, and a hold placed earlier would
    // stop there instead of in the check.
    const retenue = coffre.retenir('lireValeur');
    const occupe = () => ({
      signe: ecran.hote.querySelector('ion-spinner') !== null,
      region: ecran.dom.trouver(CIBLES_DU_CODE_PIN.clavier)!.getAttribute('aria-busy'),
    });
    expect(occupe()).toEqual({ signe: false, region: null });
    // `1357` completes the code and starts the check; the `9` arrives while `verification` is true
    // and is dropped, which is why 4 dots remain.
    await ecran.codePin.appuyer('13579');
    await retenue.atteint;
    // The check is a pending task that is still held, so waiting for the fixture to be stable
    // would not end; the view is refreshed by hand.
    ecran.fixture.detectChanges();
    expect(clavierBloque(ecran).every((b) => b)).toBe(true);
    expect(await ecran.codePin.pointsRemplis()).toBe(4);
    expect(occupe()).toEqual({ signe: true, region: 'true' });

    retenue.liberer();
    await ecran.fixture.whenStable();
    expect(occupe()).toEqual({ signe: false, region: null });
    // One error on record for five keys pressed: a second check would have counted another.
    expect(JSON.parse(coffre.entrees.get(NOMS_DU_COFFRE.tentatives)!.valeur)).toMatchObject({
      erreurs: 1,
    });
    expect(await ecran.codePin.pointsRemplis()).toBe(0);
    expect(await ecran.codePin.message()).toBe('Code incorrect.');
  });

  it('from the fifth wrong code counts the wait down every second, then unblocks by itself; assistive technology is told the wait once, and its end', async () => {
    // Faked before the screen opens, because the constructor starts the interval. Only the
    // interval functions are replaced, so promises and other timers go on as usual, and the time
    // of day comes from `horloge`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const ecran = await ouvrir();
    for (const message of AVANT_L_ATTENTE[Langue.Francais]) {
      await ecran.codePin.taper('1111');
      expect(await ecran.codePin.message()).toBe(message);
    }
    // The fifth error in a row, after the four of the loop, sets a wait of 30 s. Message and
    // announcement are equal at this moment because the wait has just been set.
    await ecran.codePin.taper('1111');
    expect(await ecran.codePin.message()).toBe("Trop d'essais. Réessayez dans 30\u00a0s.");
    expect(await ecran.codePin.annonce()).toBe("Trop d'essais. Réessayez dans 30\u00a0s.");
    expect(clavierBloque(ecran).every((b) => b)).toBe(true);
    // Even the right code is refused during the wait: its digits never enter the state, so no
    // check starts and the notebook stays locked.
    await ecran.codePin.taper(BON_CODE);
    expect(ecran.stockage.deverrouille()).toBe(false);

    // 30 s less 1.5 s leaves 28.5 s, shown as 29: the time left is rounded up. The announcement
    // keeps the 30 s with which the wait began.
    ecran.horloge.avancer(1500);
    await vi.advanceTimersByTimeAsync(1000);
    await ecran.fixture.whenStable();
    expect(await ecran.codePin.message()).toBe("Trop d'essais. Réessayez dans 29\u00a0s.");
    expect(await ecran.codePin.annonce()).toBe("Trop d'essais. Réessayez dans 30\u00a0s.");

    // 1,500 + 28,500 ms is exactly 30 s, so this also fixes the boundary: at the very end of the
    // wait the keypad is free, not one tick later.
    ecran.horloge.avancer(28_500);
    await vi.advanceTimersByTimeAsync(1000);
    await ecran.fixture.whenStable();
    // `codeIncorrect` outlives the wait, so its message shows again once nothing ranks above it,
    // and the announcement follows since the line isn't empty.
    expect(await ecran.codePin.message()).toBe('Code incorrect.');
    expect(await ecran.codePin.annonce()).toBe('Code incorrect.');
    expect(clavierBloque(ecran).every((b) => !b)).toBe(true);

    // The count of errors isn't reset by a wait that ran out: the sixth error brings a longer one,
    // a minute, straight away.
    await ecran.codePin.taper('1111');
    expect(await ecran.codePin.message()).toBe("Trop d'essais. Réessayez dans 1\u00a0min.");
    expect(await ecran.codePin.annonce()).toBe("Trop d'essais. Réessayez dans 1\u00a0min.");
  });

  it('warns in Malagasy too how many tries are left before the wait', async () => {
    const ecran = await ouvrir({
      preparer: (coffre, horloge) => carnetVerrouille(coffre, horloge, Langue.Malagasy),
    });
    await TestBed.inject(LangueDuCarnet).appliquer(Langue.Malagasy);
    // No wait runs during these four tries, so what is announced is what is shown.
    for (const message of AVANT_L_ATTENTE[Langue.Malagasy]) {
      await ecran.codePin.taper('1111');
      expect(await ecran.codePin.message()).toBe(message);
      expect(await ecran.codePin.annonce()).toBe(message);
    }
  });

  it('shows a wait already running the moment it opens, and at its end invites to type the code', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const ecran = await ouvrir({
      preparer: async (coffre, horloge) => {
        await carnetVerrouille(coffre, horloge);
        // Written straight into the store, as if seven errors had been made in an earlier session.
        // The wait runs from the last error: one minute has gone by and four are left, so the
        // message says 4 min and not 5.
        await coffre.ecrireValeur(
          NOMS_DU_COFFRE.tentatives,
          JSON.stringify({ erreurs: 7, derniereErreurLe: horloge.lire() - 60_000 }),
        );
      },
    });
    expect(await ecran.codePin.message()).toBe("Trop d'essais. Réessayez dans 4\u00a0min.");
    expect(await ecran.codePin.annonce()).toBe("Trop d'essais. Réessayez dans 4\u00a0min.");
    expect(clavierBloque(ecran).every((b) => b)).toBe(true);

    // The four minutes left pass in one step; a single tick is enough, since the page compares the
    // end of the wait with the clock and doesn't count ticks.
    ecran.horloge.avancer(4 * 60_000);
    await vi.advanceTimersByTimeAsync(1000);
    await ecran.fixture.whenStable();
    // Unlike a wait set by a check on this screen, no wrong code was typed here, so the line falls
    // empty. The invitation is then announced because `attenteAnnoncee` is still set, until the
    // `2` clears it.
    expect(await ecran.codePin.message()).toBe('');
    expect(await ecran.codePin.annonce()).toBe('Saisissez votre code PIN');
    await ecran.codePin.taper('2');
    expect(await ecran.codePin.annonce()).toBe('');
  });

  it('puts the changed-fingerprint line below errors and waits, and keeps it until the notebook opens', async () => {
    const coffre = new CoffreFactice();
    const ecran = await ouvrir({
      coffre,
      // Same steps as `carnetVerrouille`, but with the fingerprint turned on.
      preparer: async (c, horloge) => {
        TestBed.resetTestingModule();
        const { stockage } = stockageDEssai({ coffre: c, horloge });
        await stockage.creer(IDENTITE_D_ESSAI, BON_CODE, true);
        stockage.verrouiller();
      },
    });
    expect(ecran.dom.trouver(CIBLES_DU_CODE_PIN.empreinte)).not.toBeNull();
    // The fingerprint is tried on the store itself and not through this screen: the page learns of
    // the change from the store's `empreinteModifiee`, which its message reads.
    coffre.reponseDeLEmpreinte = 'invalidee';
    await ecran.stockage.deverrouillerAvecEmpreinte({ titre: 't', annuler: 'a' });
    await ecran.fixture.whenStable();
    const attendu = 'Votre empreinte a changé. Utilisez votre code PIN.';
    expect(await ecran.codePin.message()).toBe(attendu);

    // The wrong code hides the fingerprint line without cancelling it. The next digit clears
    // `codeIncorrect`, and the line beneath comes back because its flag lives in the store, not in
    // the keypad state.
    await ecran.codePin.taper('1111');
    expect(await ecran.codePin.message()).toBe('Code incorrect.');
    await ecran.codePin.taper('9');
    expect(await ecran.codePin.message()).toBe(attendu);
  });

  it.each([
    ['the header', 1, 'Bonjour '],
    ['the attempts record', 2, 'Bonjour Voahangy'],
  ])('when %s cannot be read on entry, shows no wait', async (_quoi, lecture, titre) => {
    // Five errors, the last one at this instant, would block the keypad for 30 s if the record
    // were read. An unblocked keypad thus shows that the failed read led to no wait.
    const ecran = await ouvrir({
      preparer: async (coffre, horloge) => {
        await carnetVerrouille(coffre, horloge);
        await coffre.ecrireValeur(
          NOMS_DU_COFFRE.tentatives,
          JSON.stringify({ erreurs: 5, derniereErreurLe: horloge.lire() }),
        );
        // The header is the first secure entry read on entry, the attempts record the second.
        coffre.echouerA('lireValeur', lecture);
      },
    });
    // Compared without trimming: with no header the greeting ends in a space and no name, while a
    // failure of the second read leaves the name in place.
    expect(ecran.dom.trouver(CIBLES_DU_CODE_PIN.titre)?.textContent).toBe(titre);
    expect(clavierBloque(ecran).every((b) => !b)).toBe(true);
    expect(await ecran.codePin.message()).toBe('');
  });

  it('when the store fails during a check, empties the entry and unblocks without a message', async () => {
    const coffre = new CoffreFactice();
    const ecran = await ouvrir({ coffre });
    // The files go after the screen has opened, so entry succeeds and it is the check that fails,
    // although the code is right.
    coffre.fichiers.clear();
    await ecran.codePin.taper(BON_CODE);
    expect(await ecran.codePin.pointsRemplis()).toBe(0);
    expect(clavierBloque(ecran).every((b) => !b)).toBe(true);
    expect(await ecran.codePin.message()).toBe('');
    // An accepted code would leave the same empty entry and no message; the absence of any
    // navigation tells the two apart.
    expect(ecran.navigations).toEqual([]);
  });

  describe('forgotten code', () => {
    // Call it before the dialog is asked for, so that the spy sees the creation; the spy still
    // creates the real dialog. `fermer` needs that creation to have happened, as it takes the
    // dialog from the spy's first result, then closes it with `role`, as a button would.
    async function repondreAuDialogue(role: string | undefined) {
      const controleur = TestBed.inject(AlertController);
      const creer = vi.spyOn(controleur, 'create');
      return {
        creer,
        fermer: async () => {
          const dialogue = await creer.mock.results[0].value;
          await dialogue.dismiss(undefined, role);
        },
      };
    }

    it('asks in the language in force and, on "Effacer le carnet", erases and opens creation in French', async () => {
      const coffre = new CoffreFactice();
      const ecran = await ouvrir({
        coffre,
        preparer: (c, h) => carnetVerrouille(c, h, Langue.Malagasy),
      });
      await TestBed.inject(LangueDuCarnet).appliquer(Langue.Malagasy);
      const { creer, fermer } = await repondreAuDialogue('destructive');

      await ecran.codePin.demanderLEffacement();
      // The page doesn't register the dialog as a pending task, so stability says nothing about it
      // and the test polls for the call.
      await vi.waitFor(() => expect(creer).toHaveBeenCalled());
      expect(creer.mock.calls[0][0]).toEqual({
        header: 'Hofafana ve ity karine ity?',
        message: expect.stringContaining('Raha tsy misy ny kaody miafinao'),
        cssClass: 'dialogue-d-effacement',
        buttons: [
          { text: 'Aoka ihany', role: 'cancel' },
          { text: 'Fafao ny karine', role: 'destructive', cssClass: 'bouton-effacer' },
        ],
      });
      await fermer();
      // Navigation is the last step after the erasure and the change of language, so once it is
      // seen the checks below can't run too early.
      await vi.waitFor(() => expect(ecran.navigations).toHaveLength(1));

      expect(ecran.navigations).toEqual([['/creation-du-carnet', { replaceUrl: true }]]);
      expect(coffre.entrees.size).toBe(0);
      expect(coffre.fichiers.size).toBe(0);
      expect(TestBed.inject(LangueDuCarnet).langue()).toBe(Langue.Francais);
      expect(document.documentElement.lang).toBe('fr');
    });

    // `cancel` comes from the button, `backdrop` from a tap outside, and `undefined` stands for a
    // dialog closed with no role: anything but `destructive` must keep the notebook.
    it.each([['cancel'], ['backdrop'], [undefined]])(
      'closed with the role %s, changes nothing',
      async (role) => {
        const coffre = new CoffreFactice();
        const ecran = await ouvrir({ coffre });
        const { creer, fermer } = await repondreAuDialogue(role);
        await ecran.codePin.demanderLEffacement();
        await vi.waitFor(() => expect(creer).toHaveBeenCalled());
        await fermer();
        // A refusal leaves no navigation to wait for. These waits give the page time to go on
        // after the dialog closes, so that an unwanted erasure would have a chance to show.
        await firstValueFrom(TestBed.inject(TranslateService).use('fr'));
        await ecran.fixture.whenStable();
        expect(coffre.entrees.has(NOMS_DU_COFFRE.entete)).toBe(true);
        expect(ecran.navigations).toEqual([]);
      },
    );
  });

  describe('in a browser', () => {
    it.each([
      ['navigateur', true],
      ['systeme', false],
    ] as const)('with the key kept by %s, says what the PIN protects: %s', async (garde, dit) => {
      // The page reads this value once, when it is built, so it has to be provided before the
      // screen opens.
      const ecran = await ouvrir({ garde });
      const texte = await ecran.dom.texte(CIBLES_DU_CODE_PIN.protectionDuNavigateur);
      expect(texte).toBe(
        dit
          ? "Dans un navigateur, votre code PIN protège le carnet de qui ouvre cette page, pas de qui copie les fichiers du navigateur. Gardez-le sur un appareil qui n'est qu'à vous."
          : null,
      );
    });
  });
});
