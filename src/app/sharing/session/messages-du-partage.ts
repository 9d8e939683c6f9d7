import type { MotifDeFermeture } from '../../vault/contenu-du-carnet';
import type { ErreurDAppel } from '../client/client-du-partage-erreurs';

/** What the patient is told; the screens show the catalogue key "partage.messages." + code. */
export const MESSAGES_DU_PARTAGE = [
  'qrNonValable',
  'qrInconnu',
  'versionInconnue',
  'sansReseau',
  'reseauTropLent',
  'serviceIndisponible',
  'tropVolumineux',
  'nomTropLong',
  'partageTermine',
  'refus',
  'carnetCree',
  'consultationTerminee',
  'vousAvezFerme',
  'dureeDepassee',
  'consultationAnnulee',
  'dossierEnAttente',
] as const;
export type MessageDuPartage = (typeof MESSAGES_DU_PARTAGE)[number];

const MESSAGE_DE_L_ERREUR: Record<ErreurDAppel, MessageDuPartage> = {
  partageIndisponible: 'qrNonValable',
  reseau: 'sansReseau',
  reseauTropLent: 'reseauTropLent',
  contenuTropVolumineux: 'tropVolumineux',
  versionNonPriseEnCharge: 'versionInconnue',
  canalIndisponible: 'partageTermine',
  requeteInvalide: 'serviceIndisponible',
  dossierIndisponible: 'serviceIndisponible',
  tropDeRequetes: 'serviceIndisponible',
  erreurServeur: 'serviceIndisponible',
  reponseInvalide: 'serviceIndisponible',
};

/** The message for a failed read of the doctor, sending or closing. */
export function messageDeLErreur(erreur: ErreurDAppel): MessageDuPartage {
  return MESSAGE_DE_L_ERREUR[erreur];
}

/**
 * The message for a channel seen to close, or null when the current message should stay. A
 * consultation closed before the doctor confirmed the notebook brought nothing back.
 */
export function messageDeFermeture(
  motif: MotifDeFermeture | null,
  confirme: boolean,
): MessageDuPartage | null {
  switch (motif) {
    case 'cloture':
      return confirme ? 'consultationTerminee' : 'partageTermine';
    case 'fermeParLePatient':
      return 'vousAvezFerme';
    case 'delaiDepasse':
      return 'dureeDepassee';
    case 'annulationConsultation':
      return 'consultationAnnulee';
    case 'refusParLeMedecin':
    case 'prolongation':
    case null:
      return null;
  }
}
