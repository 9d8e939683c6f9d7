/*
 * Renders the home screen on test notebooks and reads it both through its page object and straight
 * from the DOM. The first group covers the texts, the order of the list, the links and the
 * essentials, in French and Malagasy. The second replaces the browser's intersection observer to
 * check that a long list is drawn in portions. Each test renders its own screen, while the sample
 * doctors and consultations are shared and must not be modified.
 */
import {
  carnetValideDEssai,
  consultationDEssai,
  etiquetteDEssai,
  medecinDEssai,
  traitementDEssai,
} from '../../sharing/testing/carnets-d-essai';
import { calculerCleDoublon } from '#contrat/affichage/cle-doublon';
import { type Consultation, Langue } from '../../vault/contenu-du-carnet';
import { IDENTITE_D_ESSAI } from '../../vault/testing/identite-d-essai';
import { PREMIERE_TRANCHE, TRANCHE_SUIVANTE } from './fin-de-liste';
import { MonCarnetPage } from './mon-carnet-page';
import { afficherSurLeCarnet } from './testing/ecran-du-carnet';
import { CIBLES_DE_MON_CARNET as C, EcranMonCarnet } from './testing/ecran-mon-carnet';

/**
 * Two of these doctors share the name RABE under different numbers. Doctors are counted by name,
 * so the three consultations below give "chez 2 médecins".
 */
const RABE = medecinDEssai(1, { nom: 'RABE' });
const SOA = medecinDEssai(2, { nom: 'SOA' });
const AUTRE_RABE = medecinDEssai(3, { nom: 'RABE' });

/** Three consultations by two doctor names, stored oldest first. */
const TROIS: Consultation[] = [
  consultationDEssai(RABE, {
    dateHeure: '2024-03-05T08:00:00Z',
    motif: 'Toux',
    diagnostic: '  ',
    nombreDocuments: 0,
  }),
  consultationDEssai(SOA, {
    dateHeure: '2025-05-03T11:05:00Z',
    diagnostic: 'Grippe',
    nombreDocuments: 4,
    rectificatifs: [
      { dateHeure: '2025-05-04T08:00:00Z', texte: 'Analyse', diagnosticCorrige: 'Dengue' },
      { dateHeure: '2025-05-06T08:00:00Z', texte: 'Suivi', diagnosticCorrige: null },
    ],
  }),
  consultationDEssai(AUTRE_RABE, {
    dateHeure: '2025-01-10T09:00:00Z',
    diagnostic: 'Paludisme',
    nombreDocuments: 1,
  }),
];

/**
 * Renders the page on a notebook holding just these consultations. Language and first name have
 * defaults, so a test names them only when they matter to it.
 */
function afficher(
  consultations: Consultation[],
  langue: Langue = Langue.Francais,
  prenom = IDENTITE_D_ESSAI.prenom,
) {
  return afficherSurLeCarnet(MonCarnetPage, carnetValideDEssai({ consultations, prenom }), {
    langue,
  });
}

/**
 * Collapses the template's line breaks and indentation into single spaces. `\s` also matches
 * no-break spaces, so a comparison made through this helper can't tell them from plain ones.
 */
function textes(hote: HTMLElement, css: string): string[] {
  return [...hote.querySelectorAll(css)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
}

describe('MonCarnetPage', () => {
  it('with no consultation says so, with no doctors line and no essentials', async () => {
    const { dom, hote } = await afficher([]);
    const ecran = new EcranMonCarnet(dom);
    expect(await ecran.resume()).toBe('Aucune consultation');
    expect(await ecran.medecins()).toBeNull();
    expect(await ecran.compteur()).toBe('0');
    expect(await ecran.consultationsAffichees()).toBe(0);
    // The empty message is itself a list item, which is why the list has one `li` while the count
    // of consultations shown is 0.
    expect(textes(hote, 'ul.consultations > li')).toEqual(['Aucune consultation pour le moment.']);
    expect(await dom.compter(C.essentiel)).toBe(0);
    expect(await dom.compter(C.bloc())).toBe(0);
  });

  // One is a case of its own in the summary: separate catalogue keys give the singular "1
  // consultation" and "chez 1 médecin".
  it('with one consultation counts one doctor', async () => {
    const ecran = new EcranMonCarnet((await afficher([TROIS[0]])).dom);
    expect(await ecran.resume()).toBe('1 consultation');
    expect(await ecran.medecins()).toBe('chez 1 médecin');
    expect(await ecran.compteur()).toBe('1');
  });

  it.each([
    [
      Langue.Francais,
      'Bonjour,',
      '3 consultations',
      'chez 2 médecins',
      ['3', 'mai'],
      '1 document chez Dr RABE',
      '4 documents chez Dr SOA',
      '(rectifié)',
    ],
    [
      Langue.Malagasy,
      'Manao ahoana,',
      'Fizahana 3',
      "tamin'ny dokotera 2",
      ['3', 'Mey'],
      "Antontan-taratasy 1 any amin'i Dr RABE",
      "Antontan-taratasy 4 any amin'i Dr SOA",
      '(nahitsy)',
    ],
  ])(
    'in %s lists three consultations newest first, under their shown diagnosis',
    async (langue, bonjour, resume, medecins, [jour, mois], unDocument, quatre, rectifie) => {
      const { dom, hote } = await afficher(TROIS, langue);
      const ecran = new EcranMonCarnet(dom);
      expect(hote.querySelector('.bonjour')!.textContent!.trim()).toBe(bonjour);
      expect(await ecran.prenom()).toBe(IDENTITE_D_ESSAI.prenom);
      expect(await ecran.resume()).toBe(resume);
      expect(await ecran.medecins()).toBe(medecins);
      expect(await ecran.compteur()).toBe('3');
      // The order is May 2025, January 2025, then March 2024, though the fixture stores them
      // otherwise. Dengue replaces Grippe through the first correction, and the later correction
      // without a diagnosis leaves it in place. Toux is the reason for the visit, shown because
      // the diagnosis holds only spaces.
      expect(textes(hote, '[data-test="consultation"] [data-test="titre"]')).toEqual([
        `Dengue ${rectifie}`,
        'Paludisme',
        'Toux',
      ]);
      expect(textes(hote, '[data-test="consultation"] [data-test="medecin"]')).toEqual([
        'Dr SOA · 2025',
        'Dr RABE · 2025',
        'Dr RABE · 2024',
      ]);
      // Two lines for three consultations: the one with 0 documents has none, and 1 and 4 take the
      // singular and plural texts.
      expect(textes(hote, '[data-test="documents"]')).toEqual([quatre, unDocument]);
      const date = dom.trouver(C.date(0))!;
      expect([
        date.querySelector('.jour')!.textContent,
        date.querySelector('.mois')!.textContent,
      ]).toEqual([jour, mois]);
      expect(hote.querySelector('.rectifie')!.textContent!.trim()).toBe(rectifie);
    },
  );

  // An empty first name adds no letter, so the initials shrink to the family name's R.
  it('greets with the family name and one initial when the first name is empty', async () => {
    const { dom } = await afficher([], Langue.Francais, '');
    const ecran = new EcranMonCarnet(dom);
    expect(await ecran.prenom()).toBe(IDENTITE_D_ESSAI.nom);
    expect(await ecran.initiales()).toBe('R');
  });

  it('leads to the Language screen from the initials', async () => {
    const { dom, router } = await afficher([], Langue.Malagasy);
    const avatar = dom.trouver<HTMLAnchorElement>(C.initiales)!;
    const { prenom, nom } = IDENTITE_D_ESSAI;
    // Takes the raw first letters, whereas the page puts its initials in upper case. This holds as
    // long as the test identity's names begin with single capital letters.
    expect(avatar.textContent!.trim()).toBe(`${prenom[0]}${nom[0]}`);
    expect(avatar.getAttribute('aria-label')).toBe('Fiteny');
    expect(avatar.getAttribute('href')).toBe('/langue');
    await new EcranMonCarnet(dom).choisirLaLangue();
    // The router changes its address asynchronously after the tap, so the test polls until it has
    // arrived.
    await vi.waitFor(() => expect(router.url).toBe('/langue'));
  });

  // The French text expects a no-break space before the colon, written as an escape so that it is
  // visible here.
  it.each([
    [Langue.Francais, 'Langue du carnet\u00a0: Français'],
    [Langue.Malagasy, "Fitenin'ny karine: Malagasy"],
  ])('leads to the Language screen from a link that says so too (%s)', async (langue, texte) => {
    const { dom, router } = await afficher([], langue);
    const lien = dom.trouver<HTMLAnchorElement>(C.lienLangue)!;
    expect(await dom.texte(C.lienLangue)).toBe(texte);
    expect(lien.getAttribute('href')).toBe('/langue');
    lien.click();
    await vi.waitFor(() => expect(router.url).toBe('/langue'));
  });

  // The number in the address is the position in the newest-first list, not in the stored one:
  // position 2 is the March 2024 visit, stored first in `TROIS`.
  it('opens the consultation at the position of the tapped item', async () => {
    const { dom, router } = await afficher(TROIS);
    const troisieme = dom.trouver<HTMLAnchorElement>(C.consultation(2))!;
    expect(troisieme.getAttribute('href')).toBe('/consultation/2');
    await new EcranMonCarnet(dom).ouvrirConsultation(2);
    expect(router.url).toBe('/consultation/2');
  });

  it('shows the essentials blocks in order, duplicates once and removed entries not', async () => {
    // The duplicate key is computed from the label, as the expected merge depends on it:
    // "Pénicilline" and "penicilline" must count as one entry, shown as the earlier one was
    // written. "Arachide" has a removal date and must not appear.
    const etiquette = (n: number, libelle: string, ajouteeLe: string, type = 'allergie' as const) =>
      etiquetteDEssai(n, { libelle, cleDoublon: calculerCleDoublon(libelle), ajouteeLe, type });
    const carnet = carnetValideDEssai({
      etiquettes: [
        { ...etiquette(1, 'Arachide', '2025-01-01T08:00:00Z'), retireeLe: '2025-02-01T08:00:00Z' },
        etiquette(2, 'Pénicilline', '2025-01-02T08:00:00Z'),
        etiquette(3, 'penicilline', '2025-01-03T08:00:00Z'),
        etiquette(4, 'Iode', '2025-01-04T08:00:00Z'),
      ],
      traitementsEnCours: [traitementDEssai(1, { libelle: 'Metformine 500 mg' })],
    });
    const { hote, dom } = await afficherSurLeCarnet(MonCarnetPage, carnet);
    expect(await dom.texte(C.essentiel)).toBe("L'essentiel");
    expect(textes(hote, '[data-test="bloc"] .libelle')).toEqual([
      'Allergies',
      'Traitement en cours',
    ]);
    expect(textes(hote, '[data-test="bloc"] .valeur')).toEqual([
      'Pénicilline, Iode',
      'Metformine 500 mg',
    ]);
    // Compares the whole class attribute, so an extra class on a block would fail the test as
    // well.
    expect([...hote.querySelectorAll('[data-test="bloc"]')].map((b) => b.className)).toEqual([
      'bloc allergie',
      'bloc traitement-en-cours',
    ]);
  });

  // The notebook is replaced while the page stays rendered, so the summary and first title can
  // change only if the page derives them from the current notebook.
  it('follows the notebook as a sharing changes it', async () => {
    const ecran = await afficher([TROIS[0]]);
    await ecran.enregistrer(carnetValideDEssai({ consultations: TROIS }));
    const page = new EcranMonCarnet(ecran.dom);
    expect(await page.resume()).toBe('3 consultations');
    expect(await ecran.dom.texte(C.titre(0))).toMatch(/^Dengue/);
  });

  // Doctors' texts can look like markup or like a catalogue placeholder. Both must come out letter
  // for letter, including a name holding `{{annee}}` that is itself inserted into a translated
  // sentence.
  it('shows doctor-written texts as text', async () => {
    const hostile = '<img src=x onerror="window.attaque=1">{{nom}}';
    const { hote } = await afficher([
      consultationDEssai(medecinDEssai(1, { nom: '{{annee}}<b>X</b>' }), {
        motif: hostile,
        diagnostic: null,
        nombreDocuments: 2,
      }),
    ]);
    expect(hote.querySelector('img, b')).toBeNull();
    expect(textes(hote, '[data-test="titre"]')).toEqual([hostile]);
    expect(textes(hote, '[data-test="medecin"]')).toEqual(['Dr {{annee}}<b>X</b> · 2025']);
    expect(textes(hote, '[data-test="documents"]')).toEqual([
      '2 documents chez Dr {{annee}}<b>X</b>',
    ]);
  });
});

describe('MonCarnetPage with a long history', () => {
  const medecin = medecinDEssai(1);
  // One visit an hour from 1 January 2020, so all dates differ and "Visite 1999" is the newest.
  // Dropping the milliseconds gives the same timestamp form as the other fixtures.
  const longue = Array.from({ length: 2000 }, (_, i) =>
    consultationDEssai(medecin, {
      dateHeure: new Date(Date.UTC(2020, 0, 1) + i * 3_600_000).toISOString().replace('.000', ''),
      motif: `Visite ${i}`,
      diagnostic: null,
    }),
  );

  it('draws the first items, then the next ones, telling the whole size and each position', async () => {
    // Each observer created leaves its callback and its watched elements here, so the test can
    // play the browser's part.
    const observations: { rappel: IntersectionObserverCallback; cibles: Element[] }[] = [];
    class ObservateurFactice {
      cibles: Element[] = [];
      constructor(rappel: IntersectionObserverCallback) {
        // The record shares the observer's own array. Later calls must change that array in place,
        // as `disconnect` does by setting its length to 0; assigning a new one would leave the
        // record out of date.
        observations.push({ rappel, cibles: this.cibles });
      }
      observe(cible: Element) {
        this.cibles.push(cible);
      }
      unobserve(cible: Element) {
        this.cibles.splice(this.cibles.indexOf(cible), 1);
      }
      disconnect() {
        this.cibles.length = 0;
      }
    }
    // The stub has to be in place before the page is rendered, since the observer is created from
    // the global constructor.
    vi.stubGlobal('IntersectionObserver', ObservateurFactice);
    try {
      const { dom, hote, fixture } = await afficher(longue);
      const ecran = new EcranMonCarnet(dom);
      expect(await ecran.resume()).toBe('2000 consultations');
      expect(await ecran.consultationsAffichees()).toBe(PREMIERE_TRANCHE);
      const items = hote.querySelectorAll('ul.consultations > li');
      expect(items[0].getAttribute('aria-setsize')).toBe('2000');
      expect(items[0].getAttribute('aria-posinset')).toBe('1');
      expect(await dom.texte(C.titre(0))).toBe('Visite 1999');

      // Rendering may not have attached the observer yet, so wait until the latest one watches
      // exactly one element.
      await vi.waitFor(() => expect(observations.at(-1)?.cibles).toHaveLength(1));
      const { rappel, cibles } = observations.at(-1)!;
      // Reports the watched element as visible, as a browser does when the end of the list scrolls
      // into view. Only the two fields given are filled in; the casts cover the rest.
      rappel(
        [{ isIntersecting: true, target: cibles[0] } as IntersectionObserverEntry],
        {} as IntersectionObserver,
      );
      await fixture.whenStable();
      expect(await ecran.consultationsAffichees()).toBe(PREMIERE_TRANCHE + TRANCHE_SUIVANTE);
      // The last item drawn sits at index n - 1, while `aria-posinset` counts from 1 and so reads
      // n. Its link uses the index again, n - 1.
      const dernier =
        hote.querySelectorAll('ul.consultations > li')[PREMIERE_TRANCHE + TRANCHE_SUIVANTE - 1];
      expect(dernier.getAttribute('aria-posinset')).toBe(
        String(PREMIERE_TRANCHE + TRANCHE_SUIVANTE),
      );
      expect(dernier.querySelector('a')!.getAttribute('href')).toBe(
        `/consultation/${PREMIERE_TRANCHE + TRANCHE_SUIVANTE - 1}`,
      );
    } finally {
      // Runs even when an expectation fails, so the fake observer does not leak into later tests.
      vi.unstubAllGlobals();
    }
  });
});
