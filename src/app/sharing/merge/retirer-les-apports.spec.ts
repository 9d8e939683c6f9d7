/*
 * Checks the three ways in which a doctor's contributions leave a notebook. A withdrawn dossier is
 * removed by doctor and by the position of the access entry in `partages`; a cancelled sharing by
 * its access entry, with endings undone by doctor and period; and what a final dossier no longer
 * holds by author, period and absence from that dossier. Each test mixes records that must go with
 * near misses that must stay, differing in one respect such as the doctor, the channel or one
 * second.
 */
import { describe, expect, it } from 'vitest';
import {
  ESPECE,
  carnetValideDEssai,
  consultationDEssai,
  consultationTransmiseDEssai,
  dossierDEssai,
  etiquetteDEssai,
  etiquetteTransmiseDEssai,
  geler,
  identifiantDEssai,
  medecinDEssai,
  partageDEssai,
  traitementDEssai,
} from '../testing/carnets-d-essai';
import { fusionnerLeDossier } from './fusionner-le-dossier';
import {
  retirerCeQueLeDossierFinalNaPlus,
  retirerLesApports,
  retirerLesApportsDuPartage,
} from './retirer-les-apports';

/**
 * These must equal the identifiers of `partageDEssai(1, …)` and `partageDEssai(2, …)`, because
 * `retirerLesApports` finds its place in `partages` by identifier.
 */
const premier = identifiantDEssai(ESPECE.partage, 1);
const second = identifiantDEssai(ESPECE.partage, 2);
const medecinA = medecinDEssai(1);
const medecinB = medecinDEssai(2);

describe('retirerLesApports', () => {
  it("removes the labels and treatments of the doctor's access entries up to the withdrawn one, and every consultation of the doctor", () => {
    const autre = identifiantDEssai(ESPECE.partage, 3);
    const ensuite = identifiantDEssai(ESPECE.partage, 4);
    // The entry `second` is at index 1, so only entry 1 is searched for earlier sharings of doctor
    // A, which gives the set of `premier` and `second`. Entry 3 belongs to doctor B and entry 4
    // comes later, so what they brought stays.
    const carnet = geler(
      carnetValideDEssai({
        // Doctor A's first sharing, then the one the withdrawal came through; doctor B's; doctor
        // A's next one, begun after the withdrawal.
        etiquettes: [
          etiquetteDEssai(1, { apporteePar: premier }),
          etiquetteDEssai(2, { apporteePar: second }),
          etiquetteDEssai(3, { apporteePar: autre }),
          etiquetteDEssai(4, { apporteePar: ensuite }),
        ],
        traitementsEnCours: [
          traitementDEssai(1, { apportePar: second }),
          traitementDEssai(2, { apportePar: autre }),
          traitementDEssai(3, { apportePar: premier }),
        ],
        consultations: [
          consultationDEssai(medecinA, { motif: 'A1' }),
          consultationDEssai(medecinB, { motif: 'B1' }),
          consultationDEssai(medecinA, { motif: 'A2' }),
        ],
        partages: [
          partageDEssai(1, medecinA),
          partageDEssai(2, medecinA),
          partageDEssai(3, medecinB),
          partageDEssai(4, medecinA),
        ],
      }),
    );

    const retire = retirerLesApports(carnet, medecinA.identifiant, second);

    // Consultations are matched on the doctor alone, so both of A's go. The list of sharings stays
    // as it was, including the entry withdrawn through.
    expect(retire).toEqual({
      ...carnet,
      etiquettes: [carnet.etiquettes[2], carnet.etiquettes[3]],
      traitementsEnCours: [carnet.traitementsEnCours[1]],
      consultations: [carnet.consultations[1]],
    });
    // The function rebuilds the notebook field by field, and `toEqual` would not notice a changed
    // key order.
    expect(JSON.stringify(Object.keys(retire))).toBe(JSON.stringify(Object.keys(carnet)));
  });

  it('keeps a withdrawal date that the withdrawn dossier wrote on an older label', () => {
    const avant = geler(
      carnetValideDEssai({ etiquettes: [etiquetteDEssai(1, { apporteePar: premier })] }),
    );
    // The merge ends label 1, which the notebook already had, and adds label 2 under `second`.
    // Label 1 still belongs to `premier`, which is what saves it from the removal.
    const fusionne = fusionnerLeDossier(
      avant,
      geler(
        dossierDEssai(medecinB, {
          etiquettes: [
            etiquetteTransmiseDEssai(1, { retireeLe: '2025-03-01T08:00:00Z' }),
            etiquetteTransmiseDEssai(2),
          ],
          consultations: [consultationTransmiseDEssai()],
        }),
      ),
      second,
    );

    const retire = retirerLesApports(geler(fusionne), medecinB.identifiant, second);

    // The ending outlives the dossier that carried it: both its date and the identifier of the
    // doctor who wrote it must remain.
    expect(retire.etiquettes).toEqual([
      etiquetteDEssai(1, {
        apporteePar: premier,
        retireeLe: '2025-03-01T08:00:00Z',
        retireePar: medecinB.identifiant,
      }),
    ]);
    expect(retire.consultations).toEqual([]);
  });
});

describe('retirerLesApportsDuPartage', () => {
  // Both bounds count as within the period, so the cases below fall on each bound and one second
  // outside it.
  const periode = { debut: '2026-05-01T08:00:10Z', fin: '2026-05-01T08:20:00Z' };

  it.each([
    ['before the sharing', '2026-05-01T08:00:09Z', true],
    ['at its confirmation', '2026-05-01T08:00:10Z', false],
    ['during it', '2026-05-01T08:12:00Z', false],
    ['at its closing', '2026-05-01T08:20:00Z', false],
    ['after it', '2026-05-01T08:20:01Z', true],
  ])(
    'drops what the cancelled sharing brought, and undoes an ending dated %s: kept %s',
    (_cas, date, garde) => {
      // Label 1 and treatment 1 came through `premier`, so they survive the removal and only their
      // ending is in question. Label 2 and treatment 2 came through `second` and go whatever the
      // date.
      const carnet = geler(
        carnetValideDEssai({
          etiquettes: [
            etiquetteDEssai(1, {
              apporteePar: premier,
              retireeLe: date,
              retireePar: medecinA.identifiant,
            }),
            etiquetteDEssai(2, { apporteePar: second }),
          ],
          traitementsEnCours: [
            traitementDEssai(1, { apportePar: premier, arreteLe: date, arretePar: medecinA }),
            traitementDEssai(2, { apportePar: second }),
          ],
          consultations: [consultationDEssai(medecinA, { motif: 'A1' })],
        }),
      );

      const annule = retirerLesApportsDuPartage(carnet, medecinA.identifiant, second, periode);

      // The strict comparison matters: an undone label must lose its `retireePar` key altogether,
      // and `toEqual` would accept one left as undefined.
      expect(annule.etiquettes).toStrictEqual([
        garde ? carnet.etiquettes[0] : etiquetteDEssai(1, { apporteePar: premier }),
      ]);
      // A treatment differs from a label here: both of its ending fields stay present and are set
      // to null.
      expect(annule.traitementsEnCours).toEqual([
        garde
          ? carnet.traitementsEnCours[0]
          : { ...carnet.traitementsEnCours[0], arreteLe: null, arretePar: null },
      ]);
      // The final dossier replaces the doctor's consultations: they are left to it.
      expect(annule.consultations).toBe(carnet.consultations);
      expect(JSON.stringify(Object.keys(annule))).toBe(JSON.stringify(Object.keys(carnet)));
    },
  );

  // This date is well within the period, so in the cases below only the doctor who wrote the
  // ending decides.
  const pendant = '2026-05-01T08:12:00Z';
  // The two booleans say whether the ending stays, on the label and then on the treatment. In the
  // last row they differ: without a `retireePar` the label cannot be tied to the doctor and stays
  // withdrawn, while the treatment still names its doctor and becomes ongoing again.
  it.each([
    ['the cancelling doctor', medecinA, medecinA.identifiant, false, false],
    [
      'another doctor, through a sharing that replaced it',
      medecinB,
      medecinB.identifiant,
      true,
      true,
    ],
    // A withdrawal learnt before the notebook kept who withdrew it.
    ['an unrecorded doctor', medecinA, undefined, true, false],
  ])(
    'undoes an ending within the sharing only if its doctor wrote it: ended by %s',
    (_cas, arretePar, retireePar, etiquetteGardee, traitementGarde) => {
      // The spread leaves the key out entirely when the doctor is unrecorded, instead of storing
      // undefined.
      const carnet = geler(
        carnetValideDEssai({
          etiquettes: [
            etiquetteDEssai(1, {
              apporteePar: premier,
              retireeLe: pendant,
              ...(retireePar === undefined ? {} : { retireePar }),
            }),
          ],
          traitementsEnCours: [
            traitementDEssai(1, { apportePar: premier, arreteLe: pendant, arretePar }),
          ],
        }),
      );

      const annule = retirerLesApportsDuPartage(carnet, medecinA.identifiant, second, periode);

      expect(annule.etiquettes[0].retireeLe).toBe(etiquetteGardee ? pendant : null);
      expect(annule.traitementsEnCours[0].arreteLe).toBe(traitementGarde ? pendant : null);
    },
  );
});

describe('retirerCeQueLeDossierFinalNaPlus', () => {
  it("removes the doctor's labels and treatments added within the consultation and missing from its final dossier", () => {
    const periode = { debut: '2025-03-01T08:00:00Z', fin: '2025-03-01T09:00:00Z' };
    const dedans = '2025-03-01T08:30:00Z';
    // An entry goes only if doctor A wrote it, within the period, and the final dossier lacks it.
    // Label 2 is an hour too early, label 3 is in the dossier, label 4 is doctor B's, and
    // treatment 2 comes half an hour after the end.
    const carnet = geler(
      carnetValideDEssai({
        etiquettes: [
          // Through the doctor's other channel, written within the cancelled consultation.
          etiquetteDEssai(1, { auteur: medecinA, ajouteeLe: dedans, apporteePar: premier }),
          etiquetteDEssai(2, { auteur: medecinA, ajouteeLe: '2025-03-01T07:00:00Z' }),
          etiquetteDEssai(3, { auteur: medecinA, ajouteeLe: dedans }),
          etiquetteDEssai(4, { auteur: medecinB, ajouteeLe: dedans }),
        ],
        traitementsEnCours: [
          traitementDEssai(1, { auteur: medecinA, ajouteLe: dedans }),
          traitementDEssai(2, { auteur: medecinA, ajouteLe: '2025-03-01T09:30:00Z' }),
        ],
      }),
    );
    // What the cancellation left: the label kept on the other channel, nothing else.
    const final = geler(
      dossierDEssai(medecinA, { etiquettes: [etiquetteTransmiseDEssai(3, { auteur: medecinA })] }),
    );

    // No access entry is passed, so label 1 goes even though it came through `premier`. Entries
    // are matched by identifier, so the transmitted label 3 must share the one of the notebook's
    // label 3.
    const retire = retirerCeQueLeDossierFinalNaPlus(carnet, final, periode);

    expect(retire.etiquettes).toEqual(carnet.etiquettes.slice(1));
    expect(retire.traitementsEnCours).toEqual([carnet.traitementsEnCours[1]]);
    // The final dossier in this test has its own consultations, if any, merged beforehand; this
    // step must leave the notebook's list as it finds it.
    expect(retire.consultations).toEqual(carnet.consultations);
  });
});
