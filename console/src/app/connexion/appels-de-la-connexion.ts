import { type CorpsDeConnexion, lireLaConnexion } from '#contrat/api-du-medecin';
import type { Medecin } from '#contrat/enregistrements-transmis';
import { validerMedecin } from '#contrat/validation';

import type { Appel } from '../client/appel-du-service';

/** `GET /moi`: who the credential belongs to. */
export const LIRE_LE_MEDECIN: Appel<Medecin> = {
  methode: 'GET',
  chemin: '/moi',
  lire: (corps) => validerMedecin(corps, 'medecin'),
};

/**
 * `POST /connexion`: the access token typed by the doctor, or the one-time code of a link, for a
 * short-lived session credential. Neither is kept.
 */
export function ouvrirLaConnexion(
  presente: CorpsDeConnexion,
): Appel<ReturnType<typeof lireLaConnexion>> {
  return {
    methode: 'POST',
    chemin: '/connexion',
    corps: presente,
    sansAutorisation: true,
    lire: lireLaConnexion,
  };
}

/** `POST /deconnexion`: the service ends the credential. */
export const FERMER_LA_CONNEXION: Appel<void> = {
  methode: 'POST',
  chemin: '/deconnexion',
  lire: () => undefined,
};
