/*
 * Renders the consultation screen over a made-up notebook and checks the text it puts on the page,
 * in French and in Malagasy. Two fixtures drive the cases: one fills every section, the other
 * leaves the optional ones empty, and single cases spread one of them and change a few fields. The
 * notebook and a position go in through one display helper, then the results are read back through
 * the page object or through small helpers that collect texts by selector. The last cases cover
 * positions that match nothing, and a notebook that changes or locks while the screen is open.
 */
import {
  carnetValideDEssai,
  consultationDEssai,
  medecinDEssai,
} from '../../sharing/testing/carnets-d-essai';
import { SANS_MESURES } from '#contrat/testing/mesures-d-essai';
import { type CarnetValide, type Consultation, Langue } from '../../vault/contenu-du-carnet';
import { ConsultationPage } from './consultation-page';
import { afficherSurLeCarnet } from './testing/ecran-du-carnet';
import { CIBLES_DE_LA_CONSULTATION as C, EcranConsultation } from './testing/ecran-consultation';
import { dansLeFuseau } from '../../../../testing/fuseau';

// The expected hours depend on this zone, three hours ahead of UTC: 11:05Z in the fixture must
// read 14:05 on screen, whatever zone the machine running the tests is in.
dansLeFuseau('Indian/Antananarivo');

const RABE = medecinDEssai(1, { nom: 'RABE', specialite: 'Pédiatrie' });

/** Every section: measurements, prescription, corrections out of date order, documents. */
const COMPLETE = consultationDEssai(RABE, {
  dateHeure: '2026-05-03T11:05:00Z',
  motif: 'Fièvre et toux',
  diagnostic: 'Grippe',
  constat: 'Gorge rouge.\nPoumons clairs.',
  nombreDocuments: 3,
  mesures: {
    tensionSystolique: 120,
    tensionDiastolique: 80,
    pouls: 72,
    temperature: 37.25,
    poids: 70,
    taille: null,
    glycemie: 1.005,
  },
  prescription: [
    { medicament: 'Paracétamol 500 mg', posologie: '1 cp 3 fois par jour', duree: '5 jours' },
    { medicament: 'Sirop', posologie: '1 c. à soupe le soir', duree: '1 semaine' },
  ],
  rectificatifs: [
    { dateHeure: '2026-05-10T08:00:00Z', texte: 'Résultats reçus.', diagnosticCorrige: 'Dengue' },
    { dateHeure: '2026-05-05T08:00:00Z', texte: 'Test rapide.', diagnosticCorrige: 'Paludisme' },
    { dateHeure: '2026-05-12T08:00:00Z', texte: 'Contrôle.', diagnosticCorrige: null },
  ],
});

/** None of the optional sections. */
const SIMPLE = consultationDEssai(RABE, {
  dateHeure: '2026-01-10T06:00:00Z',
  motif: 'Certificat',
  diagnostic: null,
  constat: null,
  nombreDocuments: 0,
  mesures: null,
  prescription: [],
  rectificatifs: [],
});

/**
 * `rang` stays a string, as a route parameter arrives, so that malformed positions can be passed
 * too.
 */
function afficher(consultations: Consultation[], rang: string, langue: Langue = Langue.Francais) {
  return afficherSurLeCarnet(ConsultationPage, carnetValideDEssai({ consultations }), {
    langue,
    entrees: { rang },
  });
}

/**
 * `\s` also matches the non-breaking space, so expectations on these texts use plain spaces. A
 * check on the non-breaking ones has to go through `parties`, which only trims the ends.
 */
function textes(hote: HTMLElement, css: string): string[] {
  return [...hote.querySelectorAll(css)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
}

/** The texts of the parts of each element that `css` names. */
function parties(hote: HTMLElement, css: string, partie: string): string[][] {
  // One inner array per element, so a part that is not drawn shows up as a shorter array instead
  // of shifting the texts of the next element.
  return [...hote.querySelectorAll(css)].map((element) =>
    [...element.querySelectorAll(partie)].map((e) => e.textContent!.trim()),
  );
}

/** Each measurement card's label and its value with the unit. */
const mesures = (hote: HTMLElement) => parties(hote, '[data-test="mesure"]', ':scope > span');

describe('ConsultationPage', () => {
  // The older consultation is given first, yet position 0 must show the one of May: positions
  // count from the newest.
  it('shows a consultation with every section, in French', async () => {
    const { dom, hote } = await afficher([SIMPLE, COMPLETE], '0');
    const ecran = new EcranConsultation(dom);
    expect(await ecran.texte(C.barre)).toBe('Consultation');
    expect(await ecran.texte(C.date)).toBe('3 mai 2026, 14:05');
    // The title takes the latest correction that carries a diagnosis. The one of 12 May has none,
    // so 10 May's Dengue wins over 5 May's Paludisme, although the fixture lists them out of
    // order.
    expect(textes(hote, C.titre.css)).toEqual(['Dengue (rectifié)']);
    expect(textes(hote, C.medecin.css)).toEqual(['Dr RABE · Pédiatrie']);
    expect(await ecran.texte(C.diagnosticOrigine)).toBe("Diagnostic d'origine\u00a0: Grippe");
    expect(textes(hote, C.sections.css)).toEqual([
      'Motif',
      'Constat',
      'Mesures',
      'Prescription',
      'Rectificatifs',
      'Documents',
    ]);
    expect(await ecran.texte(C.motif)).toBe('Fièvre et toux');
    // Read straight from `textContent`, because the line break is what is checked here and
    // `textes` would turn it into a space.
    expect(dom.trouver(C.constat)!.textContent).toBe('Gorge rouge.\nPoumons clairs.');
    // The two pressures share one card and the null height gets none. 1.005 is held in binary
    // slightly below its written value, so `toFixed(2)` would give 1.00; the expected 1,01
    // requires rounding from the decimal digits.
    expect(mesures(hote)).toEqual([
      ['Tension', '120/80 mmHg'],
      ['Pouls', '72 bpm'],
      ['Température', '37,25 °C'],
      ['Poids', '70 kg'],
      ['Glycémie', '1,01 g/L'],
    ]);
    expect(parties(hote, '[data-test="prescription"]', '.texte-de-ligne > span')).toEqual([
      // Each number held to its unit, and the separator to the part before it.
      ['Paracétamol 500\u00a0mg', '1\u00a0cp 3\u00a0fois par jour\u00a0· 5\u00a0jours'],
      ['Sirop', '1\u00a0c. à soupe le soir\u00a0· 1\u00a0semaine'],
    ]);
    // Corrections keep their stored order, 10, 5 then 12 May, even though the title picks by date.
    // The last has no corrected diagnosis and so only two parts.
    expect(parties(hote, '[data-test="rectificatif"]', '.texte-de-ligne > span')).toEqual([
      ['Rectificatif du 10 mai 2026', 'Résultats reçus.', 'Diagnostic corrigé\u00a0: Dengue'],
      ['Rectificatif du 5 mai 2026', 'Test rapide.', 'Diagnostic corrigé\u00a0: Paludisme'],
      ['Rectificatif du 12 mai 2026', 'Contrôle.'],
    ]);
    expect(await ecran.texte(C.documents)).toBe('3 documents chez Dr RABE');
    expect(await ecran.texte(C.documentsRestent)).toBe('Les documents restent chez le médecin.');
    expect(await ecran.compter(C.introuvable)).toBe(0);
  });

  // The blank strings count as empty just like the zero-length ones; with both parts blank, the
  // second span is missing altogether.
  it.each([
    ['both', '1 cp', '5 jours', ['Amoxicilline', '1\u00a0cp\u00a0· 5\u00a0jours']],
    ['the dosage alone', '1 cp', '', ['Amoxicilline', '1\u00a0cp']],
    ['the duration alone', ' ', '5 jours', ['Amoxicilline', '5\u00a0jours']],
    ['neither', '', '  ', ['Amoxicilline']],
  ])(
    'draws a prescription line with %s, and no separator between empty parts',
    async (_cas, posologie, duree, attendu) => {
      const { hote } = await afficher(
        [{ ...SIMPLE, prescription: [{ medicament: 'Amoxicilline', posologie, duree }] }],
        '0',
      );
      expect(parties(hote, '[data-test="prescription"]', '.texte-de-ligne > span')).toEqual([
        attendu,
      ]);
    },
  );

  it('writes the same numbers the French way in Malagasy, with Malagasy labels', async () => {
    const { dom, hote } = await afficher([COMPLETE], '0', Langue.Malagasy);
    const ecran = new EcranConsultation(dom);
    expect(await ecran.texte(C.barre)).toBe('Fizahana');
    expect(await ecran.texte(C.date)).toBe('3 Mey 2026, 14:05');
    expect(textes(hote, C.titre.css)).toEqual(['Dengue (nahitsy)']);
    expect(mesures(hote).slice(0, 3)).toEqual([
      ['Tosi-drà', '120/80 mmHg'],
      ["Fitepon'ny fo", '72 bpm'],
      ['Hafanana', '37,25 °C'],
    ]);
    expect(await ecran.texte(C.documents)).toBe("Antontan-taratasy 3 any amin'i Dr RABE");
  });

  it('shows a consultation without the optional sections', async () => {
    const { dom, hote } = await afficher([SIMPLE], '0');
    // With neither a diagnosis nor a correction, the title falls back to the reason for the visit.
    expect(textes(hote, C.titre.css)).toEqual(['Certificat']);
    expect(textes(hote, C.sections.css)).toEqual(['Motif']);
    expect(await dom.compter(C.diagnosticOrigine)).toBe(0);
    expect(await dom.compter(C.mesure())).toBe(0);
    expect(await dom.compter(C.documents)).toBe(0);
  });

  // Each row gives the case's name, the fields changed on `SIMPLE`, the expected title, and the
  // original diagnosis line, null when it must not be drawn.
  it.each<[string, Partial<Consultation>, string[], string | null]>([
    [
      'corrected without an initial diagnosis',
      { diagnostic: null, rectificatifs: [COMPLETE.rectificatifs[0]] },
      ['Dengue (rectifié)'],
      null,
    ],
    [
      'corrected with its initial diagnosis',
      { diagnostic: ' Grippe ', rectificatifs: [COMPLETE.rectificatifs[0]] },
      ['Dengue (rectifié)'],
      // As stored: only the shown diagnosis loses its blanks.
      "Diagnostic d'origine\u00a0:  Grippe",
    ],
    [
      'a correction without a corrected diagnosis',
      { diagnostic: 'Grippe', rectificatifs: [COMPLETE.rectificatifs[2]] },
      ['Grippe'],
      null,
    ],
    ['measurements all absent', { mesures: SANS_MESURES }, ['Certificat'], null],
  ])('%s', async (_, modifications, titre, origine) => {
    const { dom, hote } = await afficher([{ ...SIMPLE, ...modifications }], '0');
    expect(textes(hote, C.titre.css)).toEqual(titre);
    expect(await dom.texte(C.diagnosticOrigine)).toBe(origine);
    // The last row matters most here: its measurements are an object with nothing filled in, not
    // null, and the section must still disappear.
    expect(textes(hote, C.sections.css)).not.toContain('Mesures');
  });

  it.each([
    [1, '1 document chez Dr RABE'],
    [4, '4 documents chez Dr RABE'],
  ])('with %i documents counts them', async (nombreDocuments, texte) => {
    const { dom } = await afficher([{ ...COMPLETE, nombreDocuments }, SIMPLE], '0');
    expect(await dom.texte(C.documents)).toBe(texte);
  });

  // With two consultations the valid positions are 0 and 1, so "2" is the first one past the end.
  // "1.5" must not be cut down to 1.
  it.each(['2', '-1', '1.5', 'abc', ''])(
    'with rang "%s" of two says the consultation is not found, under the back bar',
    async (rang) => {
      const { dom } = await afficher([SIMPLE, COMPLETE], rang);
      const ecran = new EcranConsultation(dom);
      expect(await ecran.texte(C.introuvable)).toBe('Consultation introuvable.');
      expect(await ecran.texte(C.barre)).toBe('Consultation');
      expect(dom.trouver(C.retour)!.getAttribute('href')).toBe('/mon-carnet');
      expect(await ecran.compter(C.titre)).toBe(0);
    },
  );

  it('shows the consultation now at its position as the notebook changes, and none once locked', async () => {
    const ecran = await afficher([SIMPLE], '0');
    // Dated after `SIMPLE`, it takes position 0 on the open screen while `rang` stays the same.
    const recente = consultationDEssai(RABE, {
      dateHeure: '2026-06-01T08:00:00Z',
      motif: 'Suivi',
      diagnostic: null,
      rectificatifs: [],
    });
    await ecran.enregistrer(
      carnetValideDEssai({ consultations: [SIMPLE, recente] }) as CarnetValide,
    );
    expect(textes(ecran.hote, C.titre.css)).toEqual(['Suivi']);

    // Locking leaves no consultation to find, so the screen must drop the medical content and show
    // the same message as for an unknown position. The wait lets the view refresh before it is
    // read.
    ecran.stockage.verrouiller();
    await ecran.fixture.whenStable();
    expect(await ecran.dom.texte(C.introuvable)).toBe('Consultation introuvable.');
  });
});
