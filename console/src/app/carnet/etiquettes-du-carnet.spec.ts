/*
 * Checks how labels and treatments are sorted into current and ended ones. Current entries with
 * the same key are merged into one group, whereas ended entries stay separate. The two kinds
 * differ on one point: a current label hides a withdrawn one of the same key, but an ongoing
 * treatment does not hide a stopped one.
 */
import { cleDoublon, etiquettesDuType, traitementsDuCarnet } from './etiquettes-du-carnet';
import { DR_RABE, DR_RAKOTO, etiquette, traitement } from './testing/carnet-d-essai';

describe('cleDoublon', () => {
  it.each<[string, string]>([
    ['Pénicilline G', 'penicillineg'],
    ['penicilline  g', 'penicillineg'],
    ['Asthme\u00a0allergique', 'asthmeallergique'],
    ['ASTHME\u202fALLERGIQUE\t', 'asthmeallergique'],
    ['Œdème', 'œdeme'],
  ])('%s has the key %s', (libelle, cle) => {
    expect(cleDoublon(libelle)).toBe(cle);
  });
});

describe('etiquettesDuType', () => {
  it('shows each current label once, under its earliest writing, groups by earliest entry', () => {
    const tardive = etiquette({
      libelle: 'penicilline',
      ajouteeLe: '2024-05-01T08:00:00Z',
      auteur: DR_RABE,
    });
    const premiere = etiquette({ libelle: 'Pénicilline', ajouteeLe: '2024-03-01T08:00:00Z' });
    const aspirine = etiquette({ libelle: 'Aspirine', ajouteeLe: '2024-04-01T08:00:00Z' });
    // Passed out of order on purpose: sorted by date they are March, April, May. The March entry
    // opens the first group and gives it its accented label, Aspirine opens the second, and the
    // May entry joins the first without moving it.
    const { actuelles } = etiquettesDuType([tardive, aspirine, premiere], 'allergie');
    expect(actuelles).toEqual([
      { libelle: 'Pénicilline', entrees: [premiere, tardive] },
      { libelle: 'Aspirine', entrees: [aspirine] },
    ]);
  });

  it('keeps to its type', () => {
    const asthme = etiquette({ type: 'maladieChronique', libelle: 'Asthme' });
    // The type is filtered before anything is grouped, so a label of another type can reach
    // neither list.
    const { actuelles, retirees } = etiquettesDuType([asthme, etiquette()], 'maladieChronique');
    expect(actuelles.map((g) => g.libelle)).toEqual(['Asthme']);
    expect(retirees).toEqual([]);
  });

  it('puts withdrawn labels apart, the latest withdrawal first', () => {
    const ancienne = etiquette({ libelle: 'Sulfamides', retireeLe: '2024-02-01T08:00:00Z' });
    const recente = etiquette({ libelle: 'Iode', retireeLe: '2024-06-01T08:00:00Z' });
    const { actuelles, retirees } = etiquettesDuType([ancienne, recente], 'allergie');
    expect(actuelles).toEqual([]);
    // The order follows the withdrawal date: June comes before February, though it was passed
    // second.
    expect(retirees).toEqual([recente, ancienne]);
  });

  it('never lets a withdrawn entry hide a current one, nor lists it beside it', () => {
    const retiree = etiquette({ libelle: 'Pénicilline', retireeLe: '2024-04-01T08:00:00Z' });
    const notee = etiquette({ libelle: 'penicilline', ajouteeLe: '2024-05-01T08:00:00Z' });
    const { actuelles, retirees } = etiquettesDuType([retiree, notee], 'allergie');
    // The group takes the unaccented writing because the withdrawn entry is set aside before
    // grouping and cannot lend its label. Both writings give the key "penicilline", which then
    // keeps the withdrawn one out of the second list.
    expect(actuelles).toEqual([{ libelle: 'penicilline', entrees: [notee] }]);
    expect(retirees).toEqual([]);
  });
});

describe('traitementsDuCarnet', () => {
  it('groups ongoing treatments and lists every stopped one apart, the latest stop first', () => {
    const enCours = traitement({ libelle: 'Metformine', ajouteLe: '2024-01-01T08:00:00Z' });
    const doublon = traitement({
      libelle: 'METFORMINE',
      ajouteLe: '2024-02-01T08:00:00Z',
      auteur: DR_RABE,
    });
    const arreteTot = traitement({ arreteLe: '2024-02-01T08:00:00Z', arretePar: DR_RABE });
    const arreteTard = traitement({
      libelle: 'Metformine',
      arreteLe: '2024-06-01T08:00:00Z',
      arretePar: DR_RAKOTO,
    });
    // The treatment stopped in June has the same label as the ongoing group and is listed all the
    // same, since stopped treatments are not compared by key. The ongoing group opens with the
    // January entry although it was passed last.
    expect(traitementsDuCarnet([arreteTot, doublon, arreteTard, enCours])).toEqual({
      enCours: [{ libelle: 'Metformine', entrees: [enCours, doublon] }],
      arretes: [arreteTard, arreteTot],
    });
  });
});
