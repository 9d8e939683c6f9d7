import type { IdentiteTransmise } from '#contrat/enregistrements-transmis';

/** The patient as the doctor's screens name them: family name, then first name when there is one. */
export function nomDuPatient(identite: IdentiteTransmise): string {
  return identite.prenom === null ? identite.nom : `${identite.nom} ${identite.prenom}`;
}
