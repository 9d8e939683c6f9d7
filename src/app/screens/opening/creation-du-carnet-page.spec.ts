import { APERCU } from '../../shell/apercu';
import { NOMS_DU_COFFRE } from '../../vault/stockage-du-carnet';
import { CoffreEnMemoire } from '../../vault/testing/coffre-en-memoire';
import { CreationDuCarnetPage } from './creation-du-carnet-page';
import {
  afficherLEcran,
  configurerLOuverture,
  type EcranDOuverture,
} from './testing/ecran-d-ouverture';

type Ecran = EcranDOuverture<CreationDuCarnetPage>;

async function ouvrir({
  coffre = new CoffreEnMemoire(),
  apercu = false,
}: { coffre?: CoffreEnMemoire; apercu?: boolean } = {}): Promise<Ecran> {
  configurerLOuverture(coffre, ['partage'], [{ provide: APERCU, useValue: apercu }]);
  return afficherLEcran(CreationDuCarnetPage, coffre);
}

function champ(ecran: Ecran, marqueur: string, rang = 0): HTMLIonInputElement {
  const champs = ecran.hote.querySelectorAll<HTMLIonInputElement>(
    `ion-input[data-test="${marqueur}"]`,
  );
  return champs[rang];
}

/** Types into an Ionic field as the browser reports it: the new text, then Ionic's event. */
async function taper(
  ecran: Ecran,
  marqueur: string,
  texte: string,
  rang = 0,
  typeDeSaisie = 'insertText',
): Promise<void> {
  const hote = champ(ecran, marqueur, rang);
  const natif = new InputEvent('input', { inputType: typeDeSaisie });
  hote.dispatchEvent(new CustomEvent('ionInput', { detail: { value: texte, event: natif } }));
  await ecran.fixture.whenStable();
}

async function quitter(ecran: Ecran, marqueur: string): Promise<void> {
  champ(ecran, marqueur).dispatchEvent(new CustomEvent('ionBlur'));
  await ecran.fixture.whenStable();
}

async function scanner(ecran: Ecran): Promise<void> {
  ecran.hote.querySelector<HTMLElement>('[data-test="scanner"]')!.click();
  await ecran.fixture.whenStable();
}

function texteDe(ecran: Ecran, marqueur: string): string | null {
  return ecran.hote.querySelector(`[data-test="${marqueur}"]`)?.textContent?.trim() ?? null;
}

async function remplir(ecran: Ecran, saisie: Partial<Record<string, string>> = {}): Promise<void> {
  const valeurs = {
    prenom: 'voahangy',
    nom: 'rasoa',
    telephone: '0341234567',
    codePin: '2580',
    confirmation: '2580',
    ...saisie,
  };
  await taper(ecran, 'prenom', valeurs.prenom);
  await taper(ecran, 'nom', valeurs.nom);
  await taper(ecran, 'telephone', valeurs.telephone);
  await taper(ecran, 'code-pin', valeurs.codePin, 0);
  await taper(ecran, 'code-pin', valeurs.confirmation, 1);
}

const ERREURS = ['erreur-nom', 'erreur-telephone', 'erreur-code-pin', 'erreur-confirmation'];

function erreursAffichees(ecran: Ecran): Record<string, string> {
  return Object.fromEntries(
    ERREURS.flatMap((m) => {
      const texte = texteDe(ecran, m);
      return texte === null ? [] : [[m, texte]];
    }),
  );
}

describe('CreationDuCarnetPage', () => {
  describe('errors', () => {
    it('shows every error at submission, announced and tied to its field, and creates nothing', async () => {
      const ecran = await ouvrir();
      await scanner(ecran);

      expect(erreursAffichees(ecran)).toEqual({
        'erreur-nom': 'Le nom est obligatoire.',
        'erreur-telephone': 'Le téléphone est obligatoire.',
        'erreur-code-pin': 'Le code PIN doit avoir 4 chiffres.',
      });
      for (const marqueur of ['erreur-nom', 'erreur-telephone', 'erreur-code-pin']) {
        const erreur = ecran.hote.querySelector(`[data-test="${marqueur}"]`)!;
        expect(erreur.getAttribute('role')).toBe('alert');
      }
      const natifs = (marqueur: string) => champ(ecran, marqueur).querySelector('input')!;
      expect(natifs('nom').getAttribute('aria-invalid')).toBe('true');
      expect(natifs('prenom').hasAttribute('aria-invalid')).toBe(false);
      const natif = champ(ecran, 'telephone').querySelector('input')!;
      expect(natif.getAttribute('aria-describedby')).toBe(
        'creation-aide-telephone creation-erreur-telephone',
      );
      expect(natif.required).toBe(true);
      expect(ecran.coffre.nombreDAppels('ecrireValeur')).toBe(0);
      expect(ecran.navigations).toEqual([]);
    });

    it('removes only the error of the field typed into', async () => {
      const ecran = await ouvrir();
      await remplir(ecran, { nom: '', telephone: '', codePin: '1234', confirmation: '9' });
      await taper(ecran, 'code-pin', '2580', 0);
      await scanner(ecran);
      expect(Object.keys(erreursAffichees(ecran))).toEqual([
        'erreur-nom',
        'erreur-telephone',
        'erreur-confirmation',
      ]);

      await taper(ecran, 'code-pin', '2581', 0);
      expect(Object.keys(erreursAffichees(ecran))).toEqual([
        'erreur-nom',
        'erreur-telephone',
        'erreur-confirmation',
      ]);
      await taper(ecran, 'code-pin', '2', 1);
      expect(Object.keys(erreursAffichees(ecran))).toEqual(['erreur-nom', 'erreur-telephone']);
      await taper(ecran, 'telephone', '0');
      expect(Object.keys(erreursAffichees(ecran))).toEqual(['erreur-nom']);
      const natif = champ(ecran, 'telephone').querySelector('input')!;
      expect(natif.hasAttribute('aria-invalid')).toBe(false);
    });

    it('judges a too simple PIN alone, and a swapped confirmation on its own field', async () => {
      const ecran = await ouvrir();
      await remplir(ecran, { codePin: '4321', confirmation: '9999' });
      await scanner(ecran);
      expect(erreursAffichees(ecran)).toEqual({
        'erreur-code-pin': 'Ce code est trop simple. Choisissez-en un autre.',
      });

      await taper(ecran, 'code-pin', '2580', 0);
      await taper(ecran, 'code-pin', '2850', 1);
      await scanner(ecran);
      expect(erreursAffichees(ecran)).toEqual({
        'erreur-confirmation': 'Les deux codes ne sont pas identiques.',
      });
    });

    it.each([
      ['', null],
      ['   ', null],
      ['034 12', 'Numéro trop court. Exemple : 034 12 345 67 ou +261 34 12 345 67.'],
      ['+33612345678', 'Seuls les numéros Malagasy sont acceptés, par exemple +261 34 12 345 67.'],
      ['0341234567', null],
    ])('leaving the phone field with %j shows %j', async (texte, erreur) => {
      const ecran = await ouvrir();
      await taper(ecran, 'telephone', texte);
      await quitter(ecran, 'telephone');
      expect(texteDe(ecran, 'erreur-telephone')).toBe(erreur);
    });
  });

  describe('fields', () => {
    it('keeps the phone field in its display form, with the check mark and a spoken confirmation', async () => {
      const ecran = await ouvrir();
      const direct = ecran.hote.querySelector('[aria-live="polite"]')!;

      await taper(ecran, 'telephone', '+2610341234');
      expect(champ(ecran, 'telephone').value).toBe('+261 34 12 34');
      expect(ecran.hote.querySelector('[data-test="telephone-valide"]')).toBeNull();
      expect(direct.textContent?.trim()).toBe('');

      await taper(ecran, 'telephone', '+261 34 12 34567');
      expect(champ(ecran, 'telephone').value).toBe('+261 34 12 345 67');
      expect(ecran.hote.querySelector('[data-test="telephone-valide"]')).not.toBeNull();
      expect(direct.textContent?.trim()).toBe('Numéro valide');

      await taper(ecran, 'telephone', '+261 34 12 345 67a');
      expect(champ(ecran, 'telephone').value).toBe('+261 34 12 345 67');
    });

    it.each([
      ['nom', '  rakoto   be ', 'RAKOTO BE'],
      ['prenom', 'jean-PAUL  marie', 'Jean-Paul Marie'],
      ['nom', '\u00a0\t ', ''],
    ])('leaving %s with %j writes back %j', async (marqueur, texte, attendu) => {
      const ecran = await ouvrir();
      await taper(ecran, marqueur, texte);
      await quitter(ecran, marqueur);
      expect(champ(ecran, marqueur).value).toBe(attendu);
    });
  });

  describe('creation', () => {
    it('creates the notebook in the chosen language from the normalised entries, then opens the share screen', async () => {
      const ecran = await ouvrir();
      ecran.hote.querySelector<HTMLInputElement>('input[type="radio"][lang="mg"]')!.click();
      await ecran.fixture.whenStable();
      expect(ecran.hote.querySelector('h1')?.textContent?.trim()).toBe('Hanao ny karineko');
      expect(ecran.coffre.nombreDAppels('ecrireValeur')).toBe(0);

      await remplir(ecran, {
        prenom: '  jean-PAUL ',
        nom: ' rakoto  be',
        telephone: '261 34 12 345 67',
      });
      await scanner(ecran);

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
      expect(champ(ecran, 'code-pin', 0).value).toBe('');
      expect(champ(ecran, 'code-pin', 1).value).toBe('');
    });

    it('accepts a 100-letter surname that grows past 100 when upper-cased', async () => {
      const ecran = await ouvrir();
      await remplir(ecran, { prenom: '', nom: 'ß'.repeat(100) });
      await scanner(ecran);
      expect(ecran.stockage.contenu()?.carnet.nom).toBe('SS'.repeat(100));
      expect(JSON.parse(ecran.coffre.entrees.get(NOMS_DU_COFFRE.entete)!.valeur)).toMatchObject({
        salutation: 'SS'.repeat(100),
      });
    });

    it('shows the work under way and keeps the fields at hand, and a second press creates nothing', async () => {
      const coffre = new CoffreEnMemoire();
      const retenue = coffre.retenir('ecrireFichier');
      const ecran = await ouvrir({ coffre });
      await remplir(ecran);
      const bouton = ecran.hote.querySelector<HTMLIonButtonElement>('[data-test="scanner"]')!;
      const formulaire = ecran.hote.querySelector('form')!;
      const occupe = () => ({
        desactive: bouton.disabled,
        signe: bouton.querySelector('ion-spinner') !== null,
        region: formulaire.getAttribute('aria-busy'),
      });
      expect(occupe()).toEqual({ desactive: false, signe: false, region: null });

      bouton.click();
      await retenue.atteint;
      ecran.fixture.detectChanges();
      expect(occupe()).toEqual({ desactive: true, signe: true, region: 'true' });
      expect(ecran.hote.querySelectorAll('ion-input[disabled], ion-input[readonly]')).toHaveLength(
        0,
      );
      // Typed while the work goes on (waiting for the screen to settle would wait for the work).
      champ(ecran, 'prenom').dispatchEvent(
        new CustomEvent('ionInput', { detail: { value: 'hery', event: new InputEvent('input') } }),
      );
      champ(ecran, 'prenom').dispatchEvent(new CustomEvent('ionBlur'));
      ecran.fixture.detectChanges();
      expect(champ(ecran, 'prenom').value).toBe('Hery');
      formulaire.dispatchEvent(new Event('submit', { cancelable: true }));
      retenue.liberer();
      await ecran.fixture.whenStable();

      expect(ecran.coffre.nombreDAppels('ecrireFichier')).toBe(1);
      expect(occupe()).toEqual({ desactive: false, signe: false, region: null });
      expect(ecran.navigations).toHaveLength(1);
    });

    it('keeps every entry and stays when the store fails, ready for another press', async () => {
      const coffre = new CoffreEnMemoire();
      coffre.echouerA('ecrireValeur');
      const ecran = await ouvrir({ coffre });
      await remplir(ecran);
      await scanner(ecran);

      expect(ecran.navigations).toEqual([]);
      expect(champ(ecran, 'code-pin', 0).value).toBe('2580');
      expect(
        ecran.hote.querySelector<HTMLIonButtonElement>('[data-test="scanner"]')!.disabled,
      ).toBe(false);
      expect(erreursAffichees(ecran)).toEqual({});

      await scanner(ecran);
      expect(ecran.stockage.deverrouille()).toBe(true);
      expect(ecran.navigations).toHaveLength(1);
    });

    it('in preview mode stores nothing and still goes on', async () => {
      const ecran = await ouvrir({ apercu: true });
      await remplir(ecran);
      await scanner(ecran);
      expect(ecran.coffre.entrees.size).toBe(0);
      expect(ecran.navigations).toEqual([['/partage', { replaceUrl: true }]]);
    });
  });

  describe('fingerprint', () => {
    it.each([
      [true, true, true],
      [true, false, false],
      [false, undefined, false],
    ])(
      'with a sensor %s and the toggle %s, the notebook has the fingerprint %s',
      async (capteur, bascule, activee) => {
        const coffre = new CoffreEnMemoire();
        coffre.empreintePresente = capteur;
        const ecran = await ouvrir({ coffre });
        const toggle = ecran.hote.querySelector('ion-toggle[data-test="empreinte"]');
        expect(toggle !== null).toBe(capteur);
        if (toggle && bascule !== undefined) {
          toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: bascule } }));
        }
        await remplir(ecran);
        await scanner(ecran);
        expect(ecran.stockage.contenu()?.carnet.empreinteActivee).toBe(activee);
      },
    );

    it('keeps the toggle hidden when the store cannot say', async () => {
      const coffre = new CoffreEnMemoire();
      coffre.echouerA('empreinteDisponible');
      const ecran = await ouvrir({ coffre });
      expect(ecran.hote.querySelector('ion-toggle')).toBeNull();
    });
  });
});
