/*
 * Generates random notebooks and dossiers and checks rules that `fusionnerLeDossier` and
 * `retirerLesApports` must keep whatever the input. The generators build up from doctors and
 * timestamps to transmitted records, then to the notebook's own entries, which reuse those records
 * and add the sharing that brought them. Notebook and dossier draw their identifiants from the
 * same pools, so a merge meets both known and new entries. The three properties cover repeating a
 * merge, leaving unmentioned entries alone, and withdrawing a doctor's contributions after a
 * merge.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type {
  ConsultationTransmise,
  Dossier,
  EtiquetteTransmise,
  TraitementTransmis,
} from '#contrat/enregistrements-transmis';
import type {
  CarnetValide,
  Consultation,
  Etiquette,
  Identifiant,
  Medecin,
  Partage,
  TraitementEnCours,
} from '../../vault/contenu-du-carnet';
import { IDENTITE_D_ESSAI } from '../../vault/testing/identite-d-essai';
import { ESPECE, geler, identifiantDEssai } from '../testing/carnets-d-essai';
import { fusionnerLeDossier } from './fusionner-le-dossier';
import { retirerLesApports } from './retirer-les-apports';

/**
 * A fixed seed generates the same 300 cases per property at each run, so a failure can be
 * replayed; the suite's title shows it.
 */
const GRAINE = 240501;
const PARAMETRES = { seed: GRAINE, numRuns: 300 };

// Small pools of identifiants, so that dossiers keep meeting what the notebook already holds.
const identifiantParmi = (espece: number, taille: number): fc.Arbitrary<Identifiant> =>
  fc.integer({ min: 1, max: taille }).map((n) => identifiantDEssai(espece, n));

/**
 * Drawn in whole seconds, then stripped of the milliseconds: `2020-01-01T00:00:00.000Z` is cut to
 * 19 characters and becomes `2020-01-01T00:00:00Z`.
 */
const horodatage = fc
  .integer({ min: Date.UTC(2020, 0, 1) / 1000, max: Date.UTC(2030, 0, 1) / 1000 })
  .map((secondes) => new Date(secondes * 1000).toISOString().slice(0, 19) + 'Z');

const texte = fc.string({ maxLength: 12 });

// The same doctor comes in several versions, as when a practice moves.
const medecin: fc.Arbitrary<Medecin> = fc.record({
  identifiant: identifiantParmi(ESPECE.medecin, 4),
  nom: fc.constantFrom('RABE', 'RASOA'),
  prenom: texte,
  specialite: fc.constantFrom('Pédiatrie', 'Cardiologie'),
  nomCabinet: fc.constantFrom('Cabinet du Lac', 'Cabinet Analakely'),
  villeCabinet: fc.constantFrom('Antananarivo', 'Toamasina'),
});

/**
 * Date and doctor are drawn as a pair, so that `arreteLe` and `arretePar` end up both null or both
 * set.
 */
const arret = fc.option(fc.tuple(horodatage, medecin), { freq: 2 });

const etiquetteTransmise: fc.Arbitrary<EtiquetteTransmise> = fc.record({
  identifiant: identifiantParmi(ESPECE.etiquette, 10),
  type: fc.constantFrom('allergie' as const, 'maladieChronique' as const),
  libelle: texte,
  auteur: medecin,
  ajouteeLe: horodatage,
  retireeLe: fc.option(horodatage, { freq: 2 }),
});

const traitementTransmis: fc.Arbitrary<TraitementTransmis> = fc
  .tuple(identifiantParmi(ESPECE.traitement, 10), texte, medecin, horodatage, arret)
  .map(([identifiant, libelle, auteur, ajouteLe, arrete]) => ({
    identifiant,
    libelle,
    auteur,
    ajouteLe,
    arreteLe: arrete?.[0] ?? null,
    arretePar: arrete?.[1] ?? null,
  }));

/**
 * A consultation has no identifiant of its own. Its two timestamps are drawn independently, so it
 * may be closed before it took place. `noNaN` matters because JSON writes NaN as null, which would
 * blur the string comparison below.
 */
const consultationTransmise: fc.Arbitrary<ConsultationTransmise> = fc.record({
  dateHeure: horodatage,
  motif: texte,
  diagnostic: fc.option(texte),
  constat: fc.option(texte),
  clotureeLe: horodatage,
  nombreDocuments: fc.nat({ max: 5 }),
  mesures: fc.option(
    fc.record({
      tensionSystolique: fc.option(fc.integer({ min: 60, max: 200 })),
      tensionDiastolique: fc.option(fc.integer({ min: 40, max: 120 })),
      pouls: fc.option(fc.integer({ min: 30, max: 200 })),
      temperature: fc.option(fc.double({ min: 34, max: 42, noNaN: true })),
      poids: fc.option(fc.double({ min: 1, max: 200, noNaN: true })),
      taille: fc.option(fc.integer({ min: 40, max: 220 })),
      glycemie: fc.option(fc.double({ min: 0.3, max: 4, noNaN: true })),
    }),
  ),
  prescription: fc.array(fc.record({ medicament: texte, posologie: texte, duree: texte }), {
    maxLength: 2,
  }),
  rectificatifs: fc.array(
    fc.record({ dateHeure: horodatage, texte, diagnosticCorrige: fc.option(texte) }),
    { maxLength: 2 },
  ),
});

/**
 * The same three identifiants serve the notebook's sharings and the origin of its entries, so an
 * entry may also name a sharing that the notebook does not list.
 */
const partageAncien = identifiantParmi(ESPECE.partage, 3);

/**
 * `cleDoublon` is the label in lower case here, so two labels that differ only by case share a
 * key.
 */
const etiquette: fc.Arbitrary<Etiquette> = fc
  .tuple(etiquetteTransmise, partageAncien)
  .map(([e, apporteePar]) => ({
    identifiant: e.identifiant,
    type: e.type,
    libelle: e.libelle,
    cleDoublon: e.libelle.toLowerCase(),
    auteur: e.auteur,
    ajouteeLe: e.ajouteeLe,
    retireeLe: e.retireeLe,
    apporteePar,
  }));

const traitement: fc.Arbitrary<TraitementEnCours> = fc
  .tuple(traitementTransmis, partageAncien)
  .map(([t, apportePar]) => ({
    identifiant: t.identifiant,
    libelle: t.libelle,
    cleDoublon: t.libelle.toLowerCase(),
    auteur: t.auteur,
    ajouteLe: t.ajouteLe,
    arreteLe: t.arreteLe,
    arretePar: t.arretePar,
    apportePar,
  }));

/**
 * The doctor comes from the same pool of four as the dossier's, so a notebook often already holds
 * consultations by the doctor whose dossier is merged.
 */
const consultation: fc.Arbitrary<Consultation> = fc
  .tuple(consultationTransmise, medecin)
  .map(([c, m]) => ({ ...c, medecin: m }));

const partage: fc.Arbitrary<Partage> = fc.record({
  identifiant: partageAncien,
  medecin,
  ouvertLe: horodatage,
  fermeLe: fc.option(horodatage),
});

/**
 * Labels and treatments are unique by identifiant, as the position checks below expect one entry
 * per place. Consultations and sharings may repeat.
 */
const carnet: fc.Arbitrary<CarnetValide> = fc.record({
  identifiant: fc.constant('6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b'),
  nom: fc.constant(IDENTITE_D_ESSAI.nom),
  prenom: fc.constant(IDENTITE_D_ESSAI.prenom),
  telephone: fc.constant(IDENTITE_D_ESSAI.telephone),
  langue: fc.constantFrom('francais' as const, 'malagasy' as const),
  empreinteActivee: fc.boolean(),
  creeLe: horodatage,
  etiquettes: fc.uniqueArray(etiquette, { selector: (e) => e.identifiant, maxLength: 6 }),
  traitementsEnCours: fc.uniqueArray(traitement, { selector: (t) => t.identifiant, maxLength: 6 }),
  consultations: fc.array(consultation, { maxLength: 6 }),
  partages: fc.array(partage, { maxLength: 3 }),
});

// A dossier may repeat an identifiant; the merge must cope with it as well.
const dossier: fc.Arbitrary<Dossier> = fc.record({
  version: fc.constant(1 as const),
  genereLe: horodatage,
  medecin,
  etiquettes: fc.array(etiquetteTransmise, { maxLength: 6 }),
  traitements: fc.array(traitementTransmis, { maxLength: 6 }),
  consultations: fc.array(consultationTransmise, { maxLength: 4 }),
});

/**
 * Overlaps the older sharings on purpose: the merge may go through one that already brought
 * entries.
 */
const partageDeLaFusion = identifiantParmi(ESPECE.partage, 3);
/**
 * Number 99 lies outside the pool of three, so no generated entry can carry it before the merge.
 */
const nouveauPartage = identifiantDEssai(ESPECE.partage, 99);

describe(`merge properties (fast-check seed ${GRAINE})`, () => {
  it('merging the same dossier twice gives what merging it once gives', () => {
    fc.assert(
      fc.property(carnet, dossier, partageDeLaFusion, (c, d, p) => {
        geler(c);
        geler(d);
        const une = geler(fusionnerLeDossier(c, d, p));
        const deux = fusionnerLeDossier(une, d, p);

        // Compared as strings, so a second merge may not even change the order of keys or entries.
        expect(JSON.stringify(deux)).toBe(JSON.stringify(une));
      }),
      PARAMETRES,
    );
  });

  it('never removes or rewrites a label or treatment that the dossier does not mention', () => {
    fc.assert(
      fc.property(carnet, dossier, partageDeLaFusion, (c, d, p) => {
        geler(c);
        geler(d);
        const fusionne = fusionnerLeDossier(c, d, p);
        const mentionnees = new Set(d.etiquettes.map((e) => e.identifiant));
        const mentionnes = new Set(d.traitements.map((t) => t.identifiant));
        // The author is left out because this property does not settle which version of a doctor
        // an entry ends up with.
        const sansAuteur = <T extends { auteur: Medecin }>({ auteur: _, ...reste }: T) => reste;

        // Comparing by index also requires that existing entries keep their places, with additions
        // after them.
        c.etiquettes.forEach((e, position) => {
          expect(fusionne.etiquettes[position].identifiant).toBe(e.identifiant);
          if (!mentionnees.has(e.identifiant)) {
            expect(sansAuteur(fusionne.etiquettes[position])).toEqual(sansAuteur(e));
          }
        });
        c.traitementsEnCours.forEach((t, position) => {
          const obtenu = fusionne.traitementsEnCours[position];
          expect(obtenu.identifiant).toBe(t.identifiant);
          if (!mentionnes.has(t.identifiant)) {
            // Narrower than the check on labels: the two fields that hold a doctor, `auteur` and
            // `arretePar`, are among those not compared.
            expect([obtenu.libelle, obtenu.arreteLe, obtenu.apportePar]).toEqual([
              t.libelle,
              t.arreteLe,
              t.apportePar,
            ]);
          }
        });
      }),
      PARAMETRES,
    );
  });

  it("retirerLesApports after a merge through a new access entry takes back what it added and the doctor's earlier sharings brought", () => {
    fc.assert(
      fc.property(carnet, dossier, (c, d) => {
        geler(c);
        geler(d);
        const fusionne = geler(fusionnerLeDossier(c, d, nouveauPartage));
        const retire = retirerLesApports(fusionne, d.medecin.identifiant, nouveauPartage);

        // Relies on additions coming after the existing entries: with 3 labels before and 5 after,
        // positions 3 and 4 are the new ones.
        const ajoutees = fusionne.etiquettes.slice(c.etiquettes.length);
        const ajoutes = fusionne.traitementsEnCours.slice(c.traitementsEnCours.length);
        expect(ajoutees.every((e) => e.apporteePar === nouveauPartage)).toBe(true);
        expect(ajoutes.every((t) => t.apportePar === nouveauPartage)).toBe(true);
        // Read from the notebook before the merge, so it holds the doctor's earlier sharings and
        // not `nouveauPartage`.
        const siens = new Set(
          c.partages
            .filter((p) => p.medecin.identifiant === d.medecin.identifiant)
            .map((p) => p.identifiant),
        );
        // The slice drops what the merge added and the filter what the earlier sharings brought.
        // An older label that the dossier also mentions stays, unless its own `apporteePar` is
        // among those sharings.
        expect(retire.etiquettes).toEqual(
          fusionne.etiquettes
            .slice(0, c.etiquettes.length)
            .filter((e) => !siens.has(e.apporteePar)),
        );
        expect(retire.traitementsEnCours).toEqual(
          fusionne.traitementsEnCours
            .slice(0, c.traitementsEnCours.length)
            .filter((t) => !siens.has(t.apportePar)),
        );
        // Consultations carry no sharing, so they are withdrawn by doctor, including those held
        // before the merge.
        expect(retire.consultations).toEqual(
          fusionne.consultations.filter((x) => x.medecin.identifiant !== d.medecin.identifiant),
        );
        // The check above starts from the merged notebook and would miss another doctor's
        // consultation lost or added by the merge; this count goes back to the original.
        expect(retire.consultations.length).toBe(
          c.consultations.filter((x) => x.medecin.identifiant !== d.medecin.identifiant).length,
        );
        // Withdrawing takes back the contents but leaves the access entries as the merge left
        // them.
        expect(retire.partages).toEqual(fusionne.partages);
      }),
      PARAMETRES,
    );
  });
});
