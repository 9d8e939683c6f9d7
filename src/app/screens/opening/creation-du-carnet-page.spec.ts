/*
 * Drives the notebook creation page through its DOM over a fake vault, and checks both what the
 * patient sees and what ends up stored. A test opens the page with `ouvrir`, types through
 * `remplir` or the `creation` driver, submits, then reads the errors, field values, navigations
 * and vault calls. The page asks the vault and its providers for answers while it is being built,
 * so a fake that must fail, hold or report a sensor has to be prepared before `ouvrir`. The
 * entries of `remplir` are valid by default, so a test that overrides one field sees the outcome
 * of that field alone.
 */
import { GARDE_DES_CLES, type GardeDesCles } from '../../platform/garde-des-cles';
import { APERCU } from '../../shell/apercu';
import { NOMS_DU_COFFRE } from '../../vault/stockage-du-carnet';
import { CoffreFactice } from '../../vault/testing/coffre-factice';
import { CreationDuCarnetPage } from './creation-du-carnet-page';
import {
  afficherLEcran,
  configurerLOuverture,
  type EcranDOuverture,
} from './testing/ecran-d-ouverture';
import {
  type ChampDEssai,
  CIBLES_DE_LA_CREATION,
  EcranDeCreation,
} from './testing/ecran-de-creation';

interface Ecran extends EcranDOuverture<CreationDuCarnetPage> {
  creation: EcranDeCreation;
}

/**
 * Defaults are evaluated at each call, so a test that passes no vault gets a fresh one and shares
 * no entries with another test.
 */
async function ouvrir({
  coffre = new CoffreFactice(),
  apercu = false,
  garde = 'systeme',
}: { coffre?: CoffreFactice; apercu?: boolean; garde?: GardeDesCles } = {}): Promise<Ecran> {
  // Configuration comes before display: the page injects its providers as its fields are
  // initialised, and a value provided later would not reach it.
  configurerLOuverture(
    coffre,
    ['partage'],
    [
      { provide: APERCU, useValue: apercu },
      { provide: GARDE_DES_CLES, useValue: garde },
    ],
  );
  const ecran = await afficherLEcran(CreationDuCarnetPage, coffre);
  return { ...ecran, creation: new EcranDeCreation(ecran.dom) };
}

/** The browser's own input of a field. */
function champ(ecran: Ecran, nom: ChampDEssai): HTMLInputElement {
  // Attributes such as `aria-invalid` and `required`, and the rewritten text, are read on this
  // inner input. A missing field throws here instead of giving a misleading result.
  return ecran.dom.trouver(CIBLES_DE_LA_CREATION.champ(nom))!.querySelector('input')!;
}

async function remplir(
  ecran: Ecran,
  saisie: Partial<Record<ChampDEssai, string>> = {},
): Promise<void> {
  // `saisie` is spread last, so its values win. A test that changes `codePin` to another valid
  // code must change `confirmation` too, or it gets the mismatch error.
  await ecran.creation.remplir({
    prenom: 'voahangy',
    nom: 'rasoa',
    telephone: '0341234567',
    codePin: '2580',
    confirmation: '2580',
    ...saisie,
  });
}

describe('CreationDuCarnetPage', () => {
  describe('errors', () => {
    it('shows every error at submission, announced and tied to its field, and creates nothing', async () => {
      const ecran = await ouvrir();
      await ecran.creation.creerLeCarnet();

      // `toEqual` is exact: the absent keys prove that the first name is optional and that an
      // empty confirmation gets no error of its own beside the PIN's.
      expect(await ecran.creation.erreurs()).toEqual({
        'erreur-nom': 'Le nom est obligatoire.',
        'erreur-telephone': 'Le téléphone est obligatoire.',
        'erreur-code-pin': 'Le code PIN doit avoir 4 chiffres.',
      });
      for (const nom of ['nom', 'telephone', 'codePin'] as const) {
        const erreur = ecran.dom.trouver(CIBLES_DE_LA_CREATION.erreur(nom))!;
        expect(erreur.getAttribute('role')).toBe('alert');
      }
      const natifs = (nom: ChampDEssai) => champ(ecran, nom);
      expect(natifs('nom').getAttribute('aria-invalid')).toBe('true');
      expect(natifs('prenom').hasAttribute('aria-invalid')).toBe(false);
      // The description lists the help text first and the error second; the exact string checks
      // that order and that the help stays tied to the field in error.
      const natif = champ(ecran, 'telephone');
      expect(natif.getAttribute('aria-describedby')).toBe(
        'creation-aide-telephone creation-erreur-telephone',
      );
      expect(natif.required).toBe(true);
      expect(ecran.coffre.nombreDAppels('ecrireValeur')).toBe(0);
      expect(ecran.navigations).toEqual([]);
    });

    it('removes only the error of the field typed into', async () => {
      const ecran = await ouvrir();
      // The PIN is corrected to 2580 before submission, so the confirmation "9" is judged against
      // an acceptable code and is reported as different.
      await remplir(ecran, { nom: '', telephone: '', codePin: '1234', confirmation: '9' });
      await ecran.creation.saisir('codePin', '2580');
      await ecran.creation.creerLeCarnet();
      expect(Object.keys(await ecran.creation.erreurs())).toEqual([
        'erreur-nom',
        'erreur-telephone',
        'erreur-confirmation',
      ]);

      // Errors are cleared by field and not recomputed: changing the PIN leaves the confirmation's
      // error in place.
      await ecran.creation.saisir('codePin', '2581');
      expect(Object.keys(await ecran.creation.erreurs())).toEqual([
        'erreur-nom',
        'erreur-telephone',
        'erreur-confirmation',
      ]);
      // "2" still differs from 2581, yet the error goes: typing clears it without judging the new
      // text, which waits for the next submission. The lone "0" of the phone below follows the
      // same rule.
      await ecran.creation.saisir('confirmation', '2');
      expect(Object.keys(await ecran.creation.erreurs())).toEqual([
        'erreur-nom',
        'erreur-telephone',
      ]);
      await ecran.creation.saisir('telephone', '0');
      expect(Object.keys(await ecran.creation.erreurs())).toEqual(['erreur-nom']);
      const natif = champ(ecran, 'telephone');
      expect(natif.hasAttribute('aria-invalid')).toBe(false);
    });

    it('judges a too simple PIN alone, and a swapped confirmation on its own field', async () => {
      const ecran = await ouvrir();
      // 9999 differs from 4321, but only the simplicity error is expected: the confirmation is
      // compared once the PIN itself is acceptable.
      await remplir(ecran, { codePin: '4321', confirmation: '9999' });
      await ecran.creation.creerLeCarnet();
      expect(await ecran.creation.erreurs()).toEqual({
        'erreur-code-pin': 'Ce code est trop simple. Choisissez-en un autre.',
      });

      await ecran.creation.saisir('codePin', '2580');
      await ecran.creation.saisir('confirmation', '2850');
      await ecran.creation.creerLeCarnet();
      expect(await ecran.creation.erreurs()).toEqual({
        'erreur-confirmation': 'Les deux codes ne sont pas identiques.',
      });
    });

    // Blank text shows nothing on leaving, since a missing number is reported at submission only.
    // The expected message holds a no-break space before its colon and must match it exactly.
    it.each([
      ['', null],
      ['   ', null],
      ['034 12', 'Numéro trop court. Exemple\u00a0: 034 12 345 67 ou +261 34 12 345 67.'],
      ['+33612345678', 'Seuls les numéros Malagasy sont acceptés, par exemple +261 34 12 345 67.'],
      ['0341234567', null],
    ])('leaving the phone field with %j shows %j', async (texte, erreur) => {
      const ecran = await ouvrir();
      await ecran.creation.saisir('telephone', texte);
      await ecran.creation.quitter('telephone');
      expect(await ecran.dom.texte(CIBLES_DE_LA_CREATION.erreur('telephone'))).toBe(erreur);
    });
  });

  describe('fields', () => {
    it('keeps the phone field in its display form, with the check mark and a spoken confirmation', async () => {
      const ecran = await ouvrir();
      // The live region is looked up once, before any typing, and the same node is read
      // afterwards: its text must change in place, because a region replaced along with its
      // message may not be announced.
      const direct = ecran.hote.querySelector('[aria-live="polite"]')!;

      // The 0 after +261 is dropped and the rest regrouped: 0341234 becomes 34 12 34. That is six
      // digits of the nine needed, hence no check mark and a silent region.
      await ecran.creation.saisir('telephone', '+2610341234');
      expect(champ(ecran, 'telephone').value).toBe('+261 34 12 34');
      expect(ecran.dom.trouver(CIBLES_DE_LA_CREATION.telephoneValide)).toBeNull();
      expect(direct.textContent?.trim()).toBe('');

      await ecran.creation.saisir('telephone', '+261 34 12 34567');
      expect(champ(ecran, 'telephone').value).toBe('+261 34 12 345 67');
      expect(ecran.dom.trouver(CIBLES_DE_LA_CREATION.telephoneValide)).not.toBeNull();
      expect(direct.textContent?.trim()).toBe('Numéro valide');

      // The letter is refused by rewriting the input, so the field shows the same complete number
      // as before.
      await ecran.creation.saisir('telephone', '+261 34 12 345 67a');
      expect(champ(ecran, 'telephone').value).toBe('+261 34 12 345 67');
    });

    // Blanks at the edges go and inner runs become one space. The last case holds only a no-break
    // space, a tab and a space, all of them white space to Unicode, so nothing is left.
    it.each<[ChampDEssai, string, string]>([
      ['nom', '  rakoto   be ', 'RAKOTO BE'],
      ['prenom', 'jean-PAUL  marie', 'Jean-Paul Marie'],
      ['nom', '\u00a0\t ', ''],
    ])('leaving %s with %j writes back %j', async (marqueur, texte, attendu) => {
      const ecran = await ouvrir();
      await ecran.creation.saisir(marqueur, texte);
      await ecran.creation.quitter(marqueur);
      expect(champ(ecran, marqueur).value).toBe(attendu);
    });
  });

  describe('creation', () => {
    it('creates the notebook in the chosen language from the normalised entries, then opens the share screen', async () => {
      const ecran = await ouvrir();
      // The language is chosen before the entries, and the page runs that change as a pending
      // task, so `whenStable` returns once the heading can be read in Malagasy.
      ecran.hote.querySelector<HTMLInputElement>('input[type="radio"][lang="mg"]')!.click();
      await ecran.fixture.whenStable();
      expect(ecran.hote.querySelector('h1')?.textContent?.trim()).toBe('Hanao ny karineko');
      expect(ecran.coffre.nombreDAppels('ecrireValeur')).toBe(0);

      // The entries are deliberately untidy: the phone, typed with 261 and no plus sign, must be
      // stored in its local form, with 0 in place of the prefix.
      await remplir(ecran, {
        prenom: '  jean-PAUL ',
        nom: ' rakoto  be',
        telephone: '261 34 12 345 67',
      });
      await ecran.creation.creerLeCarnet();

      const contenu = ecran.stockage.contenu();
      expect(contenu?.carnet).toMatchObject({
        prenom: 'Jean-Paul',
        nom: 'RAKOTO BE',
        telephone: '0341234567',
        langue: 'malagasy',
        empreinteActivee: false,
      });
      expect(contenu?.etat).toBe('enAttenteDeValidation');
      expect(ecran.navigations).toEqual([['/partage', { replaceUrl: true }]]);
      // Both codes are emptied after a successful creation, so they do not stay in the form's
      // state.
      expect(champ(ecran, 'codePin').value).toBe('');
      expect(champ(ecran, 'confirmation').value).toBe('');
    });

    it('accepts a 100-letter surname that grows past 100 when upper-cased', async () => {
      const ecran = await ouvrir();
      // "ß" becomes "SS" in upper case, so 100 typed letters give 200 stored ones. The limit
      // applies to what is typed, and the longer result must not be cut or refused.
      await remplir(ecran, { prenom: '', nom: 'ß'.repeat(100) });
      await ecran.creation.creerLeCarnet();
      expect(ecran.stockage.contenu()?.carnet.nom).toBe('SS'.repeat(100));
      // With no first name, the greeting kept in the vault's header entry falls back to the
      // surname, also whole.
      expect(JSON.parse(ecran.coffre.entrees.get(NOMS_DU_COFFRE.entete)!.valeur)).toMatchObject({
        salutation: 'SS'.repeat(100),
      });
    });

    it('shows the work under way and keeps the fields at hand, and a second press creates nothing', async () => {
      const coffre = new CoffreFactice();
      // Holding the file write stops the creation halfway, which leaves time to observe the busy
      // state and to act during it.
      const retenue = coffre.retenir('ecrireFichier');
      const ecran = await ouvrir({ coffre });
      await remplir(ecran);
      const bouton = ecran.dom.trouver<HTMLIonButtonElement>(CIBLES_DE_LA_CREATION.scanner)!;
      const formulaire = ecran.hote.querySelector('form')!;
      const occupe = () => ({
        desactive: bouton.disabled,
        signe: bouton.querySelector('ion-spinner') !== null,
        region: formulaire.getAttribute('aria-busy'),
      });
      expect(occupe()).toEqual({ desactive: false, signe: false, region: null });

      bouton.click();
      // The click only starts the work. Once the vault has reached the held write, the view is
      // refreshed by hand, since waiting for stability would wait for the held creation itself.
      await retenue.atteint;
      ecran.fixture.detectChanges();
      expect(occupe()).toEqual({ desactive: true, signe: true, region: 'true' });
      expect(ecran.hote.querySelectorAll('input[disabled], input[readonly]')).toHaveLength(0);
      // Typed while the work goes on (waiting for the screen to settle would wait for the work).
      await ecran.dom.saisir(CIBLES_DE_LA_CREATION.champ('prenom'), 'hery');
      await ecran.dom.quitter(CIBLES_DE_LA_CREATION.champ('prenom'));
      ecran.fixture.detectChanges();
      expect(champ(ecran, 'prenom').value).toBe('Hery');
      // A submit event, as Enter in a field would cause, does not pass through the disabled
      // button: the page's own busy guard has to stop it. It is cancelable because the page
      // prevents its default action.
      formulaire.dispatchEvent(new Event('submit', { cancelable: true }));
      retenue.liberer();
      await ecran.fixture.whenStable();

      // One file write and one navigation prove that the second submission started nothing, either
      // at once or after the first ended.
      expect(ecran.coffre.nombreDAppels('ecrireFichier')).toBe(1);
      expect(occupe()).toEqual({ desactive: false, signe: false, region: null });
      expect(ecran.navigations).toHaveLength(1);
    });

    it('keeps every entry and stays when the store fails, ready for another press', async () => {
      const coffre = new CoffreFactice();
      // The second press below succeeds with no reset of the fake, so this failure strikes once.
      coffre.echouerA('ecrireValeur');
      const ecran = await ouvrir({ coffre });
      await remplir(ecran);
      await ecran.creation.creerLeCarnet();

      expect(ecran.navigations).toEqual([]);
      // The codes are emptied only after the vault has succeeded, so a failed attempt asks the
      // patient to type nothing again.
      expect(champ(ecran, 'codePin').value).toBe('2580');
      expect(ecran.dom.trouver<HTMLIonButtonElement>(CIBLES_DE_LA_CREATION.scanner)!.disabled).toBe(
        false,
      );
      // A vault failure is not the fault of an entry, so no field is marked.
      expect(await ecran.creation.erreurs()).toEqual({});

      await ecran.creation.creerLeCarnet();
      expect(ecran.stockage.deverrouille()).toBe(true);
      expect(ecran.navigations).toHaveLength(1);
    });

    it('in preview mode stores nothing and still goes on', async () => {
      const ecran = await ouvrir({ apercu: true });
      await remplir(ecran);
      await ecran.creation.creerLeCarnet();
      // Preview skips only the vault: validation, the emptied codes and the navigation follow the
      // ordinary path.
      expect(ecran.coffre.entrees.size).toBe(0);
      expect(ecran.navigations).toEqual([['/partage', { replaceUrl: true }]]);
    });
  });

  describe('fingerprint', () => {
    // Columns are the sensor's presence, the position given to the toggle (undefined when there is
    // none to move) and the setting expected in the notebook.
    it.each([
      [true, true, true],
      [true, false, false],
      [false, undefined, false],
    ])(
      'with a sensor %s and the toggle %s, the notebook has the fingerprint %s',
      async (capteur, bascule, activee) => {
        const coffre = new CoffreFactice();
        // Set before opening, because the page asks about the sensor once, in its constructor.
        coffre.empreintePresente = capteur;
        const ecran = await ouvrir({ coffre });
        const toggle = ecran.dom.trouver(CIBLES_DE_LA_CREATION.empreinte);
        expect(toggle !== null).toBe(capteur);
        if (toggle && bascule !== undefined) {
          // The page reads `detail.checked` from Ionic's `ionChange`, so the event alone is enough
          // to move its state.
          toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: bascule } }));
        }
        await remplir(ecran);
        await ecran.creation.creerLeCarnet();
        expect(ecran.stockage.contenu()?.carnet.empreinteActivee).toBe(activee);
      },
    );

    it('keeps the toggle hidden when the store cannot say', async () => {
      const coffre = new CoffreFactice();
      // The question is rejected, the page's signal keeps its initial false, and the toggle is not
      // drawn.
      coffre.echouerA('empreinteDisponible');
      const ecran = await ouvrir({ coffre });
      expect(ecran.hote.querySelector('ion-toggle')).toBeNull();
    });
  });

  describe('in a browser', () => {
    // `as const` keeps the key-keeper names as literals; widened to `string`, they would not fit
    // the type `ouvrir` takes.
    it.each([
      ['navigateur', true],
      ['systeme', false],
    ] as const)('with the key kept by %s, says what the PIN protects: %s', async (garde, dit) => {
      const ecran = await ouvrir({ garde });
      const texte = await ecran.dom.texte(CIBLES_DE_LA_CREATION.protectionDuNavigateur);
      expect(texte).toBe(
        dit
          ? "Dans un navigateur, votre code PIN protège le carnet de qui ouvre cette page, pas de qui copie les fichiers du navigateur. Gardez-le sur un appareil qui n'est qu'à vous."
          : null,
      );
    });
  });
});
