/*
 * Pins the exact output of the copy functions as JSON text, so that a field too many, a field
 * missing or a changed key order fails. Stray keys are planted in the records to be copied, at the
 * top level and inside nested ones. A table covers doctors, labels and treatments; consultations
 * have tests of their own because of their nested lists and nullable measures.
 */
import { describe, expect, it } from 'vitest';
import type { Consultation } from '../../vault/contenu-du-carnet';
import {
  consultationDEssai,
  etiquetteDEssai,
  geler,
  medecinDEssai,
  traitementDEssai,
} from '../testing/carnets-d-essai';
import { copierConsultation, copierEtiquette, copierMedecin, copierTraitement } from './copies';

/** Adds a key that no record knows, to check that a copy lets only its own fields through. */
function avecIntrus<T extends object>(valeur: T): T {
  // The stray key goes in front of the real ones, so a copy made by spreading would show it at the
  // very start of the text.
  return { intrus: 'à ne pas transmettre', ...valeur };
}

const auteur = geler(avecIntrus(medecinDEssai(1)));
const stoppeur = geler(avecIntrus(medecinDEssai(2)));

/**
 * Written out by hand rather than computed with copierMedecin, so that a change in that function
 * cannot shift the expected text along with the result. The other rows embed it to check nested
 * authors.
 */
const AUTEUR_ATTENDU =
  '{"identifiant":"00000000-0000-4000-8000-001000000001","nom":"NOM1","prenom":"Prénom 1",' +
  '"specialite":"Médecine générale","nomCabinet":"Cabinet 1","villeCabinet":"Antananarivo"}';

describe('copies sent to the doctor and taken from a dossier', () => {
  it.each([
    { copie: 'copierMedecin', obtenu: () => copierMedecin(auteur), attendu: AUTEUR_ATTENDU },
    {
      copie: 'copierEtiquette, without the stored duplicate key and access entry',
      // A stored label also has cleDoublon and apporteePar, which only mean something inside the
      // notebook; the expected text ends at retireeLe.
      obtenu: () =>
        copierEtiquette(
          geler(avecIntrus(etiquetteDEssai(7, { auteur, retireeLe: '2025-02-02T08:00:00Z' }))),
        ),
      attendu:
        '{"identifiant":"00000000-0000-4000-8000-002000000007","type":"allergie",' +
        `"libelle":"Allergie 7","auteur":${AUTEUR_ATTENDU},"ajouteeLe":"2025-01-10T09:00:00Z",` +
        '"retireeLe":"2025-02-02T08:00:00Z"}',
    },
    {
      copie: 'copierTraitement of an ongoing treatment',
      obtenu: () => copierTraitement(geler(avecIntrus(traitementDEssai(3, { auteur })))),
      attendu:
        '{"identifiant":"00000000-0000-4000-8000-003000000003","libelle":"Traitement 3",' +
        `"auteur":${AUTEUR_ATTENDU},"ajouteLe":"2025-01-10T09:00:00Z","arreteLe":null,` +
        '"arretePar":null}',
    },
    {
      copie: 'copierTraitement of a stopped treatment',
      // The stopping doctor differs from the author, so mixing up the two would show. The expected
      // arretePar can go through copierMedecin because the first row already pins its format.
      obtenu: () =>
        copierTraitement(
          geler(
            traitementDEssai(3, {
              auteur,
              arreteLe: '2025-04-01T12:00:00Z',
              arretePar: stoppeur,
            }),
          ),
        ),
      attendu:
        '{"identifiant":"00000000-0000-4000-8000-003000000003","libelle":"Traitement 3",' +
        `"auteur":${AUTEUR_ATTENDU},"ajouteLe":"2025-01-10T09:00:00Z",` +
        '"arreteLe":"2025-04-01T12:00:00Z","arretePar":' +
        JSON.stringify(copierMedecin(medecinDEssai(2))) +
        '}',
    },
  ])('$copie gives exactly its fields, in order', ({ obtenu, attendu }) => {
    // Each row holds a function, so the copy runs inside its own test and an exception fails that
    // row alone instead of breaking the table.
    expect(JSON.stringify(obtenu())).toBe(attendu);
  });

  it('copies a consultation field by field, down to its measures, lines and corrections', () => {
    // Fields in a scrambled order, with strays at every level.
    const melangee = geler({
      medecin: auteur,
      rectificatifs: [
        { diagnosticCorrige: null, texte: 'Erreur de date.', dateHeure: '2025-02-03T08:00:00Z' },
      ],
      prescription: [{ duree: '5 jours', intrus: 1, posologie: '2 cp', medicament: 'Paracétamol' }],
      mesures: {
        glycemie: 1.1,
        taille: 170,
        poids: null,
        temperature: 37,
        pouls: 80,
        tensionDiastolique: 75,
        tensionSystolique: 118,
        intrus: 0,
      },
      nombreDocuments: 0,
      clotureeLe: '2025-02-01T10:30:00Z',
      constat: null,
      diagnostic: null,
      motif: 'Toux',
      dateHeure: '2025-02-01T10:00:00Z',
      intrus: true,
    }) as unknown as Consultation;

    // The text follows the order of the copy's literals, not the scrambled input. A poids of null
    // stays as an explicit null: an unmeasured value is not dropped.
    expect(JSON.stringify(copierConsultation(melangee))).toBe(
      '{"dateHeure":"2025-02-01T10:00:00Z","motif":"Toux","diagnostic":null,"constat":null,' +
        '"clotureeLe":"2025-02-01T10:30:00Z","nombreDocuments":0,"mesures":{"tensionSystolique":118,' +
        '"tensionDiastolique":75,"pouls":80,"temperature":37,"poids":null,"taille":170,' +
        '"glycemie":1.1},"prescription":[{"medicament":"Paracétamol","posologie":"2 cp",' +
        '"duree":"5 jours"}],"rectificatifs":[{"dateHeure":"2025-02-03T08:00:00Z",' +
        '"texte":"Erreur de date.","diagnosticCorrige":null}]}',
    );
  });

  // Null measures must not become a record of seven nulls, nor make the copy throw while reading
  // fields of null.
  it('keeps a consultation without measures without measures', () => {
    const consultation = geler(consultationDEssai(auteur, { mesures: null }));

    expect(copierConsultation(consultation).mesures).toBeNull();
  });
});
