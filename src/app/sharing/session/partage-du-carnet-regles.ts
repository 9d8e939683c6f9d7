import { instantDe, pasAvant } from '#contrat/horodatage';
import type { Canal, Horodatage } from '../../vault/contenu-du-carnet';
import type { ErreurDAppel } from '../client/client-du-partage-erreurs';

export const INTERVALLE_D_INTERROGATION_MS = 5_000;
/** Attempts of a sending in all, when the service cannot be reached. */
export const ESSAIS_D_ENVOI = 3;
/**
 * The answers to a sending that the same sending made again would get again: the service did
 * not take it, or no longer knows it. Any other failure may hide a sending it accepted.
 */
export const ERREURS_SANS_ENVOI: ReadonlySet<ErreurDAppel> = new Set<ErreurDAppel>([
  'requeteInvalide',
  'versionNonPriseEnCharge',
  'partageIndisponible',
  'contenuTropVolumineux',
]);
/** Wait before fetching again after a dossier produced before the closing. */
export const ATTENTE_APRES_UN_DOSSIER_ANCIEN_MS = 10_000;
/** After this long past the closing, by the service's clock, a channel is forgotten anyway. */
export const SUIVI_APRES_LA_FERMETURE_MS = 900_000;

/** The closing time of a closed channel, or null while it is open. */
function fermeLeDe(canal: Canal): Horodatage | null {
  return canal.canal.etat === 'ferme' ? canal.canal.fermeLe : null;
}

/** Whether a dossier produced at `genereLe` may still be followed by the final one. */
export function anterieurALaFermeture(canal: Canal, genereLe: Horodatage): boolean {
  const fermeLe = fermeLeDe(canal);
  return fermeLe !== null && !pasAvant(genereLe, fermeLe);
}

/** None received yet, or only one older than the closing, and the service has one. */
export function dossierAttendu(canal: Canal): boolean {
  return (
    (canal.dossierRecuLe === null || anterieurALaFermeture(canal, canal.dossierRecuLe)) &&
    canal.canal.dossierDisponible
  );
}

/** Whether the dossier received is the final one of a closed channel. */
export function dossierFinalRecu(canal: Canal): boolean {
  const fermeLe = fermeLeDe(canal);
  return fermeLe !== null && canal.dossierRecuLe !== null && pasAvant(canal.dossierRecuLe, fermeLe);
}

/** Whether a closed channel is long past its closing, by the service's clock. */
export function suiviEchu(canal: Canal, maintenantDuService: number): boolean {
  const fermeLe = fermeLeDe(canal);
  return fermeLe !== null && maintenantDuService - instantDe(fermeLe) > SUIVI_APRES_LA_FERMETURE_MS;
}

/**
 * A closed channel has nothing left to give once its final dossier is acknowledged, when the
 * service has no dossier, or long after the closing by the service's clock.
 */
export function suiviTermine(canal: Canal, maintenantDuService: number): boolean {
  if (fermeLeDe(canal) === null) {
    return false;
  }
  return (
    (dossierFinalRecu(canal) && canal.accuseEnvoye) ||
    !canal.canal.dossierDisponible ||
    suiviEchu(canal, maintenantDuService)
  );
}

/**
 * Whether a wait that was to end at `fin` still holds at `maintenant`. It never holds longer than
 * `duree`, the wait it was set for: a phone clock set back would otherwise hold it until the clock
 * comes round again, hours or days later.
 */
export function tropTot(
  maintenant: number,
  fin: number | undefined,
  duree = INTERVALLE_D_INTERROGATION_MS,
): boolean {
  return fin !== undefined && maintenant < fin && fin - maintenant <= duree;
}

/** The phone's present as a timestamp, to the second. */
export function horodatageDuTelephone(instant: number): Horodatage {
  return `${new Date(instant).toISOString().slice(0, 19)}Z`;
}
