// @vitest-environment jsdom
import '@angular/compiler';

import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';

import type { Medecin } from '#contrat/enregistrements-transmis';

import { copierEtiquette, copierTraitement } from '../../src/app/sharing/merge/copies';
import { CONSULTATION, ServiceDEssai } from './support/service-d-essai';
import { telephoneDEssai, telephoneEtServiceParEssai } from './support/telephone-d-essai';

/**
 * The callback below fills this in, so it is unset while the module loads. Read it only from
 * inside a test or a function a test calls; that is why jetonDeC is a function and not a constant.
 */
let service: ServiceDEssai;
telephoneEtServiceParEssai((s) => (service = s));

/** Doctor A is RASOA, who recorded the patient's records; doctor C is RABE. */
const jetonDeC = () => service.autreMedecin.jeton;

/**
 * Asks the service itself who the token belongs to, so the author expected in the assertions is
 * the service's own record of that doctor and not a copy typed here.
 */
async function fiche(jeton: string): Promise<Medecin> {
  return (await service.medecinAppelle('GET', '/moi', undefined, jeton)).corps as Medecin;
}

/** A notebook whose allergy and treatment doctor A recorded at an earlier sharing. */
async function carnetSuiviParA() {
  const telephone = await telephoneDEssai(service);
  const chezA = await telephone.partageConfirme();
  // Without a token argument the call is made as service.medecin, doctor A, which makes A the
  // author of both records.
  await service.medecinAppelle('POST', `${chezA}/etiquettes`, {
    type: 'allergie',
    libelle: 'Pénicilline',
  });
  await service.medecinAppelle('POST', `${chezA}/traitements`, { libelle: 'Metformine 500 mg' });
  // A's sharing ends here, so the one C opens later is a separate session, and callers find both
  // records in telephone.carnet().
  await telephone.cloturer(chezA);
  return telephone;
}

describe('un enregistrement porte son vrai auteur', () => {
  it('le service refuse à C une fin d’enregistrement de A qu’il n’a jamais vu, et le carnet ne prend que la vraie', async () => {
    const telephone = await carnetSuiviParA();
    const [allergie] = telephone.carnet().etiquettes;
    const [metformine] = telephone.carnet().traitementsEnCours;
    // These two copies serve twice: altered, as the false origins the service must refuse, and
    // untouched, as the true ones it must accept.
    const lue = copierEtiquette(allergie);
    const lu = copierTraitement(metformine);
    const a = await fiche(service.medecin.jeton);
    const c = await fiche(jetonDeC());
    const chezC = await telephone.partageConfirme(jetonDeC());

    // Keeps A as author and the type from the real allergy, but with an identifier, a text and a
    // date that A never recorded.
    const nouvelle = {
      ...lue,
      identifiant: randomUUID(),
      libelle: 'Toxicomanie déclarée (note du Dr ALPHA)',
      ajouteeLe: '2019-04-02T08:00:00Z',
    };
    // Each row is a label, a route segment and an origin. The rows that keep the real identifier
    // show that knowing it is not enough: the text, the date, the type and the author must match
    // what A recorded too.
    const forgees: [string, string, unknown][] = [
      ['une allergie nouvelle au nom de A', 'etiquettes', nouvelle],
      ['l’allergie de A, à un autre texte', 'etiquettes', { ...lue, libelle: 'Toxicomanie' }],
      [
        'l’allergie de A, à une autre date',
        'etiquettes',
        { ...lue, ajouteeLe: nouvelle.ajouteeLe },
      ],
      ['l’allergie de A, d’un autre type', 'etiquettes', { ...lue, type: 'maladieChronique' }],
      ['l’allergie de A, au nom de C', 'etiquettes', { ...lue, auteur: c }],
      ['un traitement nouveau au nom de A', 'traitements', { ...lu, identifiant: randomUUID() }],
      [
        'le traitement de A, daté de 2018',
        'traitements',
        { ...lu, ajouteLe: '2018-01-01T08:00:00Z' },
      ],
    ];
    for (const [cas, genre, origine] of forgees) {
      const { identifiant } = origine as { identifiant: string };
      // Labels end through "retrait" and treatments through "arret", so a row's second item
      // settles both the path and the kind of ending.
      const fin = genre === 'etiquettes' ? 'retrait' : 'arret';
      const r = await service.medecinAppelle(
        'POST',
        `${chezC}/${genre}/${identifiant}/${fin}`,
        { origine },
        jetonDeC(),
      );
      // The label stands on both sides only so that a failure names its row. Every false origin
      // gets the same 404, which does not tell C which field was wrong.
      expect([cas, r.statut, r.corps]).toEqual([cas, 404, { erreur: 'entreeIndisponible' }]);
    }
    // A refusal must also leave no trace: after seven refused endings, C's dossier still holds no
    // label and no treatment.
    expect(
      (await service.medecinAppelle('GET', `${chezC}/dossier`, undefined, jetonDeC())).corps,
    ).toMatchObject({ etiquettes: [], traitements: [] });

    // The true endings, as read in the notebook, pass.
    for (const [genre, fin, origine] of [
      ['etiquettes', 'retrait', lue],
      ['traitements', 'arret', lu],
    ] as const) {
      // Same routes, session and token as the refused calls. Only the origin differs, so the 200
      // shows that the refusals came from its content.
      const r = await service.medecinAppelle(
        'POST',
        `${chezC}/${genre}/${origine.identifiant}/${fin}`,
        { origine },
        jetonDeC(),
      );
      expect(r.statut).toBe(200);
    }
    await telephone.cloturer(chezC, jetonDeC());

    const carnet = telephone.carnet();
    // Comparing the whole list also proves that no false label slipped in. C ended the allergy,
    // yet its author is still A.
    expect(carnet.etiquettes.map((e) => [e.libelle, e.auteur, e.retireeLe !== null])).toEqual([
      ['Pénicilline', a, true],
    ]);
    // A stopped treatment stays in this list, with A as author and C as the one who stopped it.
    expect(carnet.traitementsEnCours.map((t) => [t.libelle, t.auteur, t.arretePar])).toEqual([
      ['Metformine 500 mg', a, c],
    ]);
  });

  it('le carnet laisse de côté ce qu’un dossier garde d’avant, au nom d’un autre médecin, et prend le reste', async () => {
    const telephone = await carnetSuiviParA();
    const a = await fiche(service.medecin.jeton);
    const identifiantCarnet = telephone.carnet().identifiant;
    // What C stored in A's name before the service checked the endings it was sent.
    const faux = [
      {
        genre: 'etiquette' as const,
        enregistrement: {
          identifiant: randomUUID(),
          type: 'allergie',
          libelle: 'Toxicomanie déclarée (note du Dr ALPHA)',
          auteur: a,
          ajouteeLe: '2019-04-02T08:00:00Z',
          retireeLe: '2026-05-01T08:00:00Z',
        },
      },
      {
        genre: 'traitement' as const,
        enregistrement: {
          identifiant: randomUUID(),
          libelle: 'Méthadone 60 mg',
          auteur: a,
          ajouteLe: '2018-01-01T08:00:00Z',
          arreteLe: '2026-05-01T08:00:00Z',
          arretePar: await fiche(jetonDeC()),
        },
      },
    ];
    for (const { genre, enregistrement } of faux) {
      // Writes straight to storage under C's identifier and this notebook's, because the HTTP
      // route would refuse these records.
      const ecrit = await service.stockage.ecrireUneEntree(
        service.autreMedecin.identifiant,
        identifiantCarnet,
        {
          genre,
          identifiant: enregistrement.identifiant,
          canal: null,
          contenu: JSON.stringify(enregistrement),
        },
        0,
        Number.MAX_SAFE_INTEGER,
      );
      // Without this check the test could pass simply because nothing false had been stored.
      expect(ecrit).toBe(true);
    }

    const chezC = await telephone.partageConfirme(jetonDeC());
    // A real consultation by C travels in the same dossier as the false entries, which tells
    // leaving those aside from rejecting the dossier whole.
    await service.medecinAppelle('POST', `${chezC}/consultations`, CONSULTATION, jetonDeC());
    await telephone.cloturer(chezC, jetonDeC());

    const carnet = telephone.carnet();
    expect(carnet.etiquettes.map((e) => e.libelle)).toEqual(['Pénicilline']);
    expect(carnet.traitementsEnCours.map((t) => t.libelle)).toEqual(['Metformine 500 mg']);
    // C's own consultation arrives, although two other entries of the same dossier were dropped.
    expect(carnet.consultations.map((k) => k.motif)).toEqual([CONSULTATION.motif]);
  });
});
