/*
 * Builds the sample sessions, channels, notebook and sendings that the sharing's tests feed to a
 * scripted service. The instants are fixed, so a test reads the same on any day. `canal` and
 * `envoiRecu` spread the caller's changes last, over complete defaults, while `sessionLue` takes
 * its identifier and expiry from `sessionOuverte`, so that a session read matches the one opened
 * with the same `n`.
 */
import type { EnvoiRecu, EtatDeLaSession, SessionOuverte } from '#contrat/api-du-medecin';
import { encoderBase64Url } from '#contrat/base64-url';
import type { CarnetPartage, EtatDuCanal } from '#contrat/enregistrements-transmis';

import { MEDECIN_D_ESSAI } from '../../client/testing/medecin-d-essai';

/** A 43-character value of 32 bytes, distinct for each `n`. */
export const valeurDe32Octets = (n: number) => encoderBase64Url(new Uint8Array(32).fill(n));

export const IDENTIFIANT_DU_CARNET = 'c0ffee00-1234-4abc-8def-0123456789ab';

/** The n-th session the service opens in a test, ten minutes long on the service's clock. */
export function sessionOuverte(n: number, dureeS = 600): SessionOuverte {
  // The service's clock is two hours ahead of the test's: only the duration may count.
  const maintenant = Date.UTC(2026, 4, 1, 10, 0, 0);
  // With `n` = 1 the identifier is 32 bytes of 1 and the token 32 bytes of 101: the two kinds
  // never meet while `n` stays from 0 to 99. The default 600 s give an expiry of
  // 2026-05-01T10:10:00Z, the milliseconds being cut.
  return {
    identifiantSession: valeurDe32Octets(n),
    jeton: valeurDe32Octets(100 + n),
    expireLe: new Date(maintenant + dureeS * 1000).toISOString().replace('.000', ''),
    maintenant: new Date(maintenant).toISOString().replace('.000', ''),
  };
}

export function canal(changement: Partial<EtatDuCanal> = {}): EtatDuCanal {
  return {
    etat: 'ouvert',
    confirmation: 'enAttente',
    ouvertLe: '2026-05-01T08:00:00Z',
    confirmeLe: null,
    fermetureMaximaleLe: '2026-05-01T09:00:00Z',
    fermeLe: null,
    motifFermeture: null,
    dossierDisponible: false,
    dossierRetire: false,
    ...changement,
  };
}

export const CANAL_CONFIRME = canal({
  confirmation: 'confirme',
  confirmeLe: '2026-05-01T08:02:00Z',
});

export function canalFerme(
  motifFermeture: EtatDuCanal['motifFermeture'],
  depuis: EtatDuCanal = CANAL_CONFIRME,
): EtatDuCanal {
  // The closing fields come after the spread, so they win over `depuis`, whose `confirmation` is
  // kept: `canalFerme('cloture')` stays confirmed, whereas passing `canal()` gives a channel
  // closed while still `enAttente`.
  return { ...depuis, etat: 'ferme', fermeLe: '2026-05-01T08:20:00Z', motifFermeture };
}

export const CARNET_D_ESSAI: CarnetPartage = {
  version: 1,
  identite: { nom: 'RAKOTOBE', prenom: 'Voahangy', telephone: '0341234567' },
  etiquettes: [
    {
      identifiant: '11111111-1111-4111-8111-111111111111',
      type: 'allergie',
      libelle: 'Pénicilline',
      auteur: MEDECIN_D_ESSAI,
      ajouteeLe: '2026-01-10T09:00:00Z',
      retireeLe: null,
    },
  ],
  traitements: [],
  consultations: [],
};

export function envoiRecu(changement: Partial<EnvoiRecu> = {}): EnvoiRecu {
  return {
    identifiantCarnet: IDENTIFIANT_DU_CARNET,
    creation: false,
    contenuChiffre: { version: 1, iv: 'AAAAAAAAAAAAAAAA', donnees: 'chiffre' },
    canal: canal(),
    maintenant: '2026-05-01T08:01:00Z',
    ...changement,
  };
}

/** What `GET /sessions/{id}` says of session `n` with the channel given (none: the QR unused). */
export function sessionLue(n: number, etat: EtatDuCanal | null): EtatDeLaSession {
  // A null `etat` empties both `envoi` and `canal`.
  return {
    identifiantSession: sessionOuverte(n).identifiantSession,
    expireLe: sessionOuverte(n).expireLe,
    envoi:
      etat === null
        ? null
        : { identifiantCarnet: IDENTIFIANT_DU_CARNET, creation: true, contenuDisponible: false },
    canal: etat,
    maintenant: '2026-05-01T08:10:00Z',
  };
}
