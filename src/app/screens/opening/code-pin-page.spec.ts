import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { LangueDuCarnet } from '../../i18n/langue-du-carnet';
import { AlertController } from '../../shell/ionic/alert-controller';
import { Langue } from '../../vault/contenu-du-carnet';
import { NOMS_DU_COFFRE } from '../../vault/stockage-du-carnet';
import { CoffreEnMemoire } from '../../vault/testing/coffre-en-memoire';
import { HorlogeManuelle, provideHorlogeManuelle } from '../../vault/testing/horloge-manuelle';
import { stockageDEssai } from '../../vault/testing/stockage-d-essai';
import { CodePinPage } from './code-pin-page';
import { LIGNE_DU_MESSAGE } from './testing/ligne-du-message';
import {
  afficherLEcran,
  configurerLOuverture,
  type EcranDOuverture,
} from './testing/ecran-d-ouverture';

const BON_CODE = '2580';
const IDENTITE = { prenom: 'Voahangy', nom: 'RASOA', telephone: '0341234567' };

interface Ecran extends EcranDOuverture<CodePinPage> {
  horloge: HorlogeManuelle;
}

/** A notebook kept under `BON_CODE`, locked, as the phone holds it before the PIN screen. */
async function carnetVerrouille(
  coffre: CoffreEnMemoire,
  horloge: HorlogeManuelle,
  langue: Langue = Langue.Francais,
): Promise<void> {
  TestBed.resetTestingModule();
  const { stockage } = stockageDEssai({ coffre, horloge });
  await stockage.creer(IDENTITE, BON_CODE, false, langue);
  stockage.verrouiller();
}

async function ouvrir({
  coffre = new CoffreEnMemoire(),
  horloge = new HorlogeManuelle(),
  preparer = carnetVerrouille,
}: {
  coffre?: CoffreEnMemoire;
  horloge?: HorlogeManuelle;
  preparer?: (coffre: CoffreEnMemoire, horloge: HorlogeManuelle) => Promise<void>;
} = {}): Promise<Ecran> {
  await preparer(coffre, horloge);
  configurerLOuverture(
    coffre,
    ['partage', 'creation-du-carnet'],
    [provideHorlogeManuelle(horloge)],
  );
  return { ...(await afficherLEcran(CodePinPage, coffre)), horloge };
}

function touche(ecran: Ecran, chiffre: string): HTMLButtonElement {
  return [...ecran.hote.querySelectorAll<HTMLButtonElement>('[data-test="touche"]')].find(
    (b) => b.textContent?.trim() === chiffre,
  )!;
}

/** Presses the keys one after the other, as fast as the screen lets them through. */
function appuyer(ecran: Ecran, chiffres: string): void {
  for (const chiffre of chiffres) {
    touche(ecran, chiffre).click();
  }
}

async function composer(ecran: Ecran, chiffres: string): Promise<void> {
  appuyer(ecran, chiffres);
  await ecran.fixture.whenStable();
}

const message = (ecran: Ecran) =>
  ecran.hote.querySelector(LIGNE_DU_MESSAGE.vue)!.textContent!.trim();
const annonce = (ecran: Ecran) =>
  ecran.hote.querySelector(LIGNE_DU_MESSAGE.annonce)!.textContent!.trim();
const pointsRemplis = (ecran: Ecran) =>
  ecran.hote.querySelectorAll('[data-test="point"].rempli').length;
const etiquetteDesPoints = (ecran: Ecran) =>
  ecran.hote.querySelector('[role="status"]')!.getAttribute('aria-label');
const clavierBloque = (ecran: Ecran) =>
  [...ecran.hote.querySelectorAll<HTMLButtonElement>('.clavier button')].map((b) => b.disabled);

describe('CodePinPage', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('greets with the header, shows the typed digits and leaves the fingerprint link out', async () => {
    const ecran = await ouvrir();
    expect(ecran.hote.querySelector('h1')?.textContent?.trim()).toBe('Bonjour Voahangy');
    expect(ecran.hote.querySelector('[data-test="empreinte"]')).toBeNull();

    await composer(ecran, '25');
    expect(pointsRemplis(ecran)).toBe(2);
    expect(etiquetteDesPoints(ecran)).toBe('2 chiffres sur 4');
    ecran.hote.querySelector<HTMLButtonElement>('[data-test="effacer"]')!.click();
    await ecran.fixture.whenStable();
    expect(pointsRemplis(ecran)).toBe(1);
    expect(message(ecran)).toBe('');
  });

  it('opens a pending notebook with the right code and replaces the screen by the share screen', async () => {
    const ecran = await ouvrir();
    await composer(ecran, BON_CODE);
    expect(ecran.stockage.deverrouille()).toBe(true);
    expect(ecran.navigations).toEqual([['/partage', { replaceUrl: true }]]);
  });

  it('says "Code incorrect." until a digit is typed; the erase key leaves it', async () => {
    const ecran = await ouvrir();
    await composer(ecran, '1111');
    expect(message(ecran)).toBe('Code incorrect.');
    expect(pointsRemplis(ecran)).toBe(0);
    expect(clavierBloque(ecran).every((b) => !b)).toBe(true);

    ecran.hote.querySelector<HTMLButtonElement>('[data-test="effacer"]')!.click();
    await ecran.fixture.whenStable();
    expect(message(ecran)).toBe('Code incorrect.');
    await composer(ecran, '7');
    expect(message(ecran)).toBe('');
  });

  it('blocks the keypad during a check and shows it busy: a fifth digit is refused and only one check runs', async () => {
    const coffre = new CoffreEnMemoire();
    const ecran = await ouvrir({ coffre });
    const retenue = coffre.retenir('lireValeur');
    const occupe = () => ({
      signe: ecran.hote.querySelector('ion-spinner') !== null,
      region: ecran.hote.querySelector('.clavier')!.getAttribute('aria-busy'),
    });
    expect(occupe()).toEqual({ signe: false, region: null });
    appuyer(ecran, '13579');
    await retenue.atteint;
    ecran.fixture.detectChanges();
    expect(clavierBloque(ecran).every((b) => b)).toBe(true);
    expect(pointsRemplis(ecran)).toBe(4);
    expect(occupe()).toEqual({ signe: true, region: 'true' });

    retenue.liberer();
    await ecran.fixture.whenStable();
    expect(occupe()).toEqual({ signe: false, region: null });
    expect(JSON.parse(coffre.entrees.get(NOMS_DU_COFFRE.tentatives)!.valeur)).toMatchObject({
      erreurs: 1,
    });
    expect(pointsRemplis(ecran)).toBe(0);
    expect(message(ecran)).toBe('Code incorrect.');
  });

  it('from the fifth wrong code counts the wait down every second, then unblocks by itself; assistive technology is told the wait once, and its end', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const ecran = await ouvrir();
    for (let essai = 0; essai < 4; essai++) {
      await composer(ecran, '1111');
      expect(message(ecran)).toBe('Code incorrect.');
    }
    await composer(ecran, '1111');
    expect(message(ecran)).toBe("Trop d'essais. Réessayez dans 30 s.");
    expect(annonce(ecran)).toBe("Trop d'essais. Réessayez dans 30 s.");
    expect(clavierBloque(ecran).every((b) => b)).toBe(true);
    await composer(ecran, BON_CODE);
    expect(ecran.stockage.deverrouille()).toBe(false);

    ecran.horloge.avancer(1500);
    await vi.advanceTimersByTimeAsync(1000);
    await ecran.fixture.whenStable();
    expect(message(ecran)).toBe("Trop d'essais. Réessayez dans 29 s.");
    expect(annonce(ecran)).toBe("Trop d'essais. Réessayez dans 30 s.");

    ecran.horloge.avancer(28_500);
    await vi.advanceTimersByTimeAsync(1000);
    await ecran.fixture.whenStable();
    expect(message(ecran)).toBe('Code incorrect.');
    expect(annonce(ecran)).toBe('Code incorrect.');
    expect(clavierBloque(ecran).every((b) => !b)).toBe(true);

    await composer(ecran, '1111');
    expect(message(ecran)).toBe("Trop d'essais. Réessayez dans 1 min.");
    expect(annonce(ecran)).toBe("Trop d'essais. Réessayez dans 1 min.");
  });

  it('shows a wait already running the moment it opens, and at its end invites to type the code', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const ecran = await ouvrir({
      preparer: async (coffre, horloge) => {
        await carnetVerrouille(coffre, horloge);
        await coffre.ecrireValeur(
          NOMS_DU_COFFRE.tentatives,
          JSON.stringify({ erreurs: 7, derniereErreurLe: horloge.lire() - 60_000 }),
        );
      },
    });
    expect(message(ecran)).toBe("Trop d'essais. Réessayez dans 4 min.");
    expect(annonce(ecran)).toBe("Trop d'essais. Réessayez dans 4 min.");
    expect(clavierBloque(ecran).every((b) => b)).toBe(true);

    ecran.horloge.avancer(4 * 60_000);
    await vi.advanceTimersByTimeAsync(1000);
    await ecran.fixture.whenStable();
    expect(message(ecran)).toBe('');
    expect(annonce(ecran)).toBe('Saisissez votre code PIN');
    await composer(ecran, '2');
    expect(annonce(ecran)).toBe('');
  });

  it('puts the changed-fingerprint line below errors and waits, and keeps it until the notebook opens', async () => {
    const coffre = new CoffreEnMemoire();
    const ecran = await ouvrir({
      coffre,
      preparer: async (c, horloge) => {
        TestBed.resetTestingModule();
        const { stockage } = stockageDEssai({ coffre: c, horloge });
        await stockage.creer(IDENTITE, BON_CODE, true);
        stockage.verrouiller();
      },
    });
    expect(ecran.hote.querySelector('[data-test="empreinte"]')).not.toBeNull();
    coffre.reponseDeLEmpreinte = 'invalidee';
    await ecran.stockage.deverrouillerAvecEmpreinte({ titre: 't', annuler: 'a' });
    await ecran.fixture.whenStable();
    const attendu = 'Votre empreinte a changé. Utilisez votre code PIN.';
    expect(message(ecran)).toBe(attendu);

    await composer(ecran, '1111');
    expect(message(ecran)).toBe('Code incorrect.');
    await composer(ecran, '9');
    expect(message(ecran)).toBe(attendu);
  });

  it.each([
    ['the header', 1, 'Bonjour '],
    ['the attempts record', 2, 'Bonjour Voahangy'],
  ])('when %s cannot be read on entry, shows no wait', async (_quoi, lecture, titre) => {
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
    expect(ecran.hote.querySelector('h1')?.textContent).toBe(titre);
    expect(clavierBloque(ecran).every((b) => !b)).toBe(true);
    expect(message(ecran)).toBe('');
  });

  it('when the store fails during a check, empties the entry and unblocks without a message', async () => {
    const coffre = new CoffreEnMemoire();
    const ecran = await ouvrir({ coffre });
    coffre.fichiers.clear();
    await composer(ecran, BON_CODE);
    expect(pointsRemplis(ecran)).toBe(0);
    expect(clavierBloque(ecran).every((b) => !b)).toBe(true);
    expect(message(ecran)).toBe('');
    expect(ecran.navigations).toEqual([]);
  });

  describe('forgotten code', () => {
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
      const coffre = new CoffreEnMemoire();
      const ecran = await ouvrir({
        coffre,
        preparer: (c, h) => carnetVerrouille(c, h, Langue.Malagasy),
      });
      await TestBed.inject(LangueDuCarnet).appliquer(Langue.Malagasy);
      const { creer, fermer } = await repondreAuDialogue('destructive');

      ecran.hote.querySelector<HTMLElement>('[data-test="oubli"]')!.click();
      await vi.waitFor(() => expect(creer).toHaveBeenCalled());
      expect(creer.mock.calls[0][0]).toEqual({
        header: 'Hofafana ve ity karine ity?',
        message: expect.stringContaining('Raha tsy misy ny kaody miafinao'),
        buttons: [
          { text: 'Aoka ihany', role: 'cancel' },
          { text: 'Fafao ny karine', role: 'destructive', cssClass: 'bouton-effacer' },
        ],
      });
      await fermer();
      await vi.waitFor(() => expect(ecran.navigations).toHaveLength(1));

      expect(ecran.navigations).toEqual([['/creation-du-carnet', { replaceUrl: true }]]);
      expect(coffre.entrees.size).toBe(0);
      expect(coffre.fichiers.size).toBe(0);
      expect(TestBed.inject(LangueDuCarnet).langue()).toBe(Langue.Francais);
      expect(document.documentElement.lang).toBe('fr');
    });

    it.each([['cancel'], ['backdrop'], [undefined]])(
      'closed with the role %s, changes nothing',
      async (role) => {
        const coffre = new CoffreEnMemoire();
        const ecran = await ouvrir({ coffre });
        const { creer, fermer } = await repondreAuDialogue(role);
        ecran.hote.querySelector<HTMLElement>('[data-test="oubli"]')!.click();
        await vi.waitFor(() => expect(creer).toHaveBeenCalled());
        await fermer();
        await firstValueFrom(TestBed.inject(TranslateService).use('fr'));
        await ecran.fixture.whenStable();
        expect(coffre.entrees.has(NOMS_DU_COFFRE.entete)).toBe(true);
        expect(ecran.navigations).toEqual([]);
      },
    );
  });
});
