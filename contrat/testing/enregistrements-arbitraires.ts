/*
 * Random but well-formed records are built here from small generators combined into larger ones:
 * timestamps, identifiers, texts and doctors feed labels, treatments and consultations, and these
 * feed a whole dossier or a service reply. Fields are mostly drawn independently of one another,
 * so a record has the right shape without telling a coherent story. Where two fields must agree,
 * they are drawn together and split afterwards. A property that needs dates in order, or a
 * consistent channel state, has to arrange that itself.
 */
import fc from 'fast-check';
import { encoderBase64Url } from '../base64-url';
import {
  MOTIFS_DE_FERMETURE,
  type ConsultationTransmise,
  type Dossier,
  type EtatDuCanal,
  type EtiquetteTransmise,
  type Medecin,
  type ReponseDEnvoi,
  type ReponseDeLecture,
  type ReponseDuCanal,
  type TraitementTransmis,
} from '../enregistrements-transmis';

/**
 * Generators of valid records of the sharing service, for property tests of what reads or
 * merges them. Lists are kept short: the rules are per element.
 */

/** A valid timestamp text, leap days and end-of-month days included. */
export const horodatageArbitraire = fc
  .date({
    min: new Date('2000-01-01T00:00:00Z'),
    max: new Date('2099-12-31T23:59:59Z'),
    noInvalidDate: true,
  })
  .map((date) => `${date.toISOString().slice(0, 19)}Z`);

/**
 * Lower-case hyphenated UUID texts, the form that `validerIdentifiant` requires.
 */
export const identifiantArbitraire = fc.uuid();

/** A text of at most `longueur` UTF-16 code units, characters outside the BMP included. */
export function texteArbitraire(longueur: number): fc.Arbitrary<string> {
  // `maxLength` counts characters, while the limit is in UTF-16 code units, where a character
  // outside the BMP takes two. With a limit of 10, six such characters make 12 units and the
  // filter drops them. From a limit of 80 up, 40 characters always fit and nothing is filtered
  // out. The cap of 40 also means that long limits such as 10000 are not approached.
  return fc
    .string({ unit: 'binary', maxLength: Math.min(longueur, 40) })
    .filter((texte) => texte.length <= longueur);
}

/**
 * NaN and the infinities are left out because `validerNombreOuNull` refuses them and JSON has no
 * way to write them.
 */
const mesureArbitraire = fc.option(fc.double({ noNaN: true, noDefaultInfinity: true }), {
  nil: null,
});

/**
 * The limits are per field: 150 for the practice name and 100 for the other texts.
 */
export const medecinArbitraire: fc.Arbitrary<Medecin> = fc.record({
  identifiant: identifiantArbitraire,
  nom: texteArbitraire(100),
  prenom: texteArbitraire(100),
  specialite: texteArbitraire(100),
  nomCabinet: texteArbitraire(150),
  villeCabinet: texteArbitraire(100),
});

/**
 * `retireeLe` is drawn apart from `ajouteeLe`, so a removal may be dated before the addition.
 */
export const etiquetteArbitraire: fc.Arbitrary<EtiquetteTransmise> = fc.record({
  identifiant: identifiantArbitraire,
  type: fc.constantFrom('allergie' as const, 'maladieChronique' as const),
  libelle: texteArbitraire(255),
  auteur: medecinArbitraire,
  ajouteeLe: horodatageArbitraire,
  retireeLe: fc.option(horodatageArbitraire, { nil: null }),
});

/**
 * The date and the doctor of the stop are drawn as one optional pair, so `arreteLe` and
 * `arretePar` are both null or both set. Two separate options would also produce half-stopped
 * treatments.
 */
export const traitementArbitraire: fc.Arbitrary<TraitementTransmis> = fc
  .tuple(
    fc.record({
      identifiant: identifiantArbitraire,
      libelle: texteArbitraire(255),
      auteur: medecinArbitraire,
      ajouteLe: horodatageArbitraire,
    }),
    fc.option(fc.tuple(horodatageArbitraire, medecinArbitraire), { nil: null }),
  )
  .map(([traitement, arret]) => ({
    ...traitement,
    arreteLe: arret === null ? null : arret[0],
    arretePar: arret === null ? null : arret[1],
  }));

/**
 * Null occurs at two levels in `mesures`: the whole block may be null, or it may be present with
 * some or all of its seven values null. `prescription` and `rectificatifs` may be empty but are
 * never null.
 */
export const consultationArbitraire: fc.Arbitrary<ConsultationTransmise> = fc.record({
  dateHeure: horodatageArbitraire,
  motif: texteArbitraire(255),
  diagnostic: fc.option(texteArbitraire(255), { nil: null }),
  constat: fc.option(texteArbitraire(10000), { nil: null }),
  clotureeLe: horodatageArbitraire,
  nombreDocuments: fc.nat(),
  mesures: fc.option(
    fc.record({
      tensionSystolique: mesureArbitraire,
      tensionDiastolique: mesureArbitraire,
      pouls: mesureArbitraire,
      temperature: mesureArbitraire,
      poids: mesureArbitraire,
      taille: mesureArbitraire,
      glycemie: mesureArbitraire,
    }),
    { nil: null },
  ),
  prescription: fc.array(
    fc.record({
      medicament: texteArbitraire(255),
      posologie: texteArbitraire(255),
      duree: texteArbitraire(100),
    }),
    { maxLength: 3 },
  ),
  rectificatifs: fc.array(
    fc.record({
      dateHeure: horodatageArbitraire,
      texte: texteArbitraire(10000),
      diagnosticCorrige: fc.option(texteArbitraire(255), { nil: null }),
    }),
    { maxLength: 3 },
  ),
});

/**
 * The version is fixed at 1 rather than drawn. The three lists may be empty, and nothing stops two
 * entries from sharing a doctor's details or a date.
 */
export const dossierArbitraire: fc.Arbitrary<Dossier> = fc.record({
  version: fc.constant(1 as const),
  genereLe: horodatageArbitraire,
  medecin: medecinArbitraire,
  etiquettes: fc.array(etiquetteArbitraire, { maxLength: 3 }),
  traitements: fc.array(traitementArbitraire, { maxLength: 3 }),
  consultations: fc.array(consultationArbitraire, { maxLength: 3 }),
});

/**
 * The fields are independent, so contradictory states occur, such as `ouvert` with a closing date
 * and a reason, or `confirme` with a null `confirmeLe`. The reasons come from the shared list, so
 * one added there is generated here too.
 */
export const etatDuCanalArbitraire: fc.Arbitrary<EtatDuCanal> = fc.record({
  etat: fc.constantFrom('ouvert' as const, 'ferme' as const),
  confirmation: fc.constantFrom('enAttente' as const, 'confirme' as const, 'refuse' as const),
  ouvertLe: horodatageArbitraire,
  confirmeLe: fc.option(horodatageArbitraire, { nil: null }),
  fermetureMaximaleLe: horodatageArbitraire,
  fermeLe: fc.option(horodatageArbitraire, { nil: null }),
  motifFermeture: fc.option(fc.constantFrom(...MOTIFS_DE_FERMETURE), { nil: null }),
  dossierDisponible: fc.boolean(),
  dossierRetire: fc.boolean(),
});

/**
 * `maintenant` is not tied to the channel's own dates and may fall before `ouvertLe`.
 */
export const reponseDuCanalArbitraire: fc.Arbitrary<ReponseDuCanal> = fc.record({
  canal: etatDuCanalArbitraire,
  maintenant: horodatageArbitraire,
});

/**
 * `expireLe` may be earlier than `maintenant`, so replies that have already expired are covered.
 */
export const reponseDeLectureArbitraire: fc.Arbitrary<ReponseDeLecture> = fc.record({
  medecin: medecinArbitraire,
  expireLe: horodatageArbitraire,
  maintenant: horodatageArbitraire,
});

/** A channel token: the text of 32 bytes. */
export const jetonArbitraire = fc
  .uint8Array({ minLength: 32, maxLength: 32 })
  .map((octets) => encoderBase64Url(octets));

/**
 * The token is the text of 32 random bytes, so it has canonical spare bits, which a random string
 * of 43 characters would often lack.
 */
export const reponseDEnvoiArbitraire: fc.Arbitrary<ReponseDEnvoi> = fc.record({
  jetonCanal: jetonArbitraire,
  canal: etatDuCanalArbitraire,
  maintenant: horodatageArbitraire,
});
