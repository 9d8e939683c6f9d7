/*
 * Draws the access history from a sample notebook and reads it back through its page object, entry
 * by entry. Sharings are written in UTC while days and times are expected in the phone's zone, so
 * each block of tests sets its own zone, one east and one west of UTC. The cases cover order,
 * language, a sharing still open, and a change of the notebook while the page is shown.
 */
import {
  carnetValideDEssai,
  medecinDEssai,
  partageDEssai,
} from '../../sharing/testing/carnets-d-essai';
import { Langue, type Partage } from '../../vault/contenu-du-carnet';
import { HistoriqueDesAccesPage } from './historique-des-acces-page';
import { afficherSurLeCarnet } from './testing/ecran-du-carnet';
import {
  CIBLES_DE_L_HISTORIQUE as C,
  EcranHistoriqueDesAcces,
} from './testing/ecran-historique-des-acces';
import { dansLeFuseau } from '../../../../testing/fuseau';

const RABE = medecinDEssai(1, { nom: 'RABE', nomCabinet: 'Cabinet Analakely' });
const SOA = medecinDEssai(2, { nom: 'SOA', nomCabinet: 'Clinique des Lilas' });

/**
 * The two instants are spread over the sample sharing and replace its own; a null `fermeLe` means
 * it is still open, and the page then shows the opening time alone.
 */
function partage(
  numero: number,
  ouvertLe: string,
  fermeLe: string | null,
  medecin = RABE,
): Partage {
  return { ...partageDEssai(numero, medecin), ouvertLe, fermeLe };
}

/** Stored in no particular order; two open at the same second. */
const PARTAGES = [
  partage(1, '2024-03-05T11:05:00Z', '2024-03-05T11:40:00Z'),
  partage(2, '2025-05-03T20:30:00Z', '2025-05-04T08:15:00Z', SOA),
  partage(3, '2025-06-01T07:00:00Z', null, SOA),
  partage(4, '2024-03-05T11:05:00Z', null),
];

function afficher(partages: Partage[], langue: Langue = Langue.Francais) {
  return afficherSurLeCarnet(HistoriqueDesAccesPage, carnetValideDEssai({ partages }), { langue });
}

describe('HistoriqueDesAccesPage on a phone at UTC+3', () => {
  dansLeFuseau('Indian/Antananarivo');

  it('with no sharing shows its heading and explanation over an empty list', async () => {
    const { dom, hote } = await afficher([]);
    expect(await dom.texte(C.titre)).toBe('Accès à mon carnet');
    expect(await dom.texte(C.explication)).toBe(
      'Vous voyez qui a consulté votre carnet, et quand.',
    );
    expect(await new EcranHistoriqueDesAcces(dom).entreesAffichees()).toBe(0);
    // The list element itself must remain, with no child, hence the check on its children and not
    // on its absence.
    expect(hote.querySelector('ul.entrees')!.children).toHaveLength(0);
  });

  // Only the days change with the language; names and times are the same in both rows. At UTC+3,
  // sharing 2 opens at 20:30Z, shown as 23:30 on 3 May, and closes at 08:15Z the next day, shown
  // as 11:15 without a second date.
  it.each([
    [Langue.Francais, ['1 juin 2025', '3 mai 2025', '5 mars 2024', '5 mars 2024']],
    [Langue.Malagasy, ['1 Jon 2025', '3 Mey 2025', '5 Mar 2024', '5 Mar 2024']],
  ])('in %s lists the entries latest opening first, in the local time', async (langue, jours) => {
    const { dom } = await afficher(PARTAGES, langue);
    const ecran = new EcranHistoriqueDesAcces(dom);
    expect(await ecran.entreesAffichees()).toBe(4);
    const entrees = await Promise.all([0, 1, 2, 3].map((rang) => ecran.entree(rang)));
    expect(entrees).toEqual([
      { medecin: 'Dr SOA', cabinet: 'Clinique des Lilas', jour: jours[0], heures: '10:00' },
      // Closed the next morning: still the two times under the opening day.
      { medecin: 'Dr SOA', cabinet: 'Clinique des Lilas', jour: jours[1], heures: '23:30 – 11:15' },
      // Same opening: stored order.
      { medecin: 'Dr RABE', cabinet: 'Cabinet Analakely', jour: jours[2], heures: '14:05 – 14:40' },
      { medecin: 'Dr RABE', cabinet: 'Cabinet Analakely', jour: jours[3], heures: '14:05' },
    ]);
  });

  it('gives an open entry its closing time once it is recorded', async () => {
    const ecran = await afficher([partage(1, '2024-03-05T11:05:00Z', null)]);
    const page = new EcranHistoriqueDesAcces(ecran.dom);
    expect((await page.entree(0)).heures).toBe('14:05');
    // The same sharing is recorded again with its closing time, and the page already drawn must
    // follow without being opened anew.
    await ecran.enregistrer(
      carnetValideDEssai({
        partages: [partage(1, '2024-03-05T11:05:00Z', '2024-03-05T11:40:00Z')],
      }),
    );
    expect((await page.entree(0)).heures).toBe('14:05 – 14:40');
  });

  it('closes with the tab bar, on the access tab', async () => {
    const { hote } = await afficher([]);
    // If the bar or its current tab were absent, the query would give null and the comparison
    // below would fail on undefined.
    const courant = hote.querySelector('ion-footer app-barre-onglets [aria-current="page"]');
    expect(courant?.getAttribute('data-test')).toBe('onglet-acces');
  });
});

describe('HistoriqueDesAccesPage on a phone west of UTC', () => {
  dansLeFuseau('America/Port-au-Prince');

  it('shows the day and times of the phone’s zone', async () => {
    // At UTC-5, 02:30Z on 5 March is 21:30 on the 4th: the day shown must move back with the time,
    // not be read off the stored text.
    const { dom } = await afficher([partage(1, '2024-03-05T02:30:00Z', '2024-03-05T03:10:00Z')]);
    expect(await new EcranHistoriqueDesAcces(dom).entree(0)).toMatchObject({
      jour: '4 mars 2024',
      heures: '21:30 – 22:10',
    });
  });
});
