import type { IdentiteTransmise } from '#contrat/enregistrements-transmis';

/**
 * The patient as every screen of the console names them, in the order of the patient's phone:
 * first name when there is one, then family name.
 */
export function nomDuPatient(identite: IdentiteTransmise): string {
  return identite.prenom === null ? identite.nom : `${identite.prenom} ${identite.nom}`;
}
