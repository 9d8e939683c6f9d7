import type { ReponseDuCanal } from '#contrat/enregistrements-transmis';
import { instantDe } from '#contrat/horodatage';
import type { Canal } from '../../vault/contenu-du-carnet';
import type { NouveauCanal } from './partage-du-carnet-changements';

// The sendings the service accepted and the notebook does not hold yet, and the order of the
// sendings, as the sharing session reads them.

/** The last of them still open for the notebook unlocked now: its doctor may see its code. */
export function dernierNonEnregistreOuvert(
  attentes: readonly NouveauCanal[],
  identifiantCarnet: string | undefined,
): Canal | null {
  const ouverts = attentes.filter(
    (attente) =>
      attente.canal.canal.etat === 'ouvert' && attente.identifiantCarnet === identifiantCarnet,
  );
  return ouverts.at(-1)?.canal ?? null;
}

/**
 * One of them, as the service closed it: no code to show any longer, and its access entry with
 * the closing, to be recorded so at the first save that succeeds.
 */
export function fermeAvantLEnregistrement(
  attente: NouveauCanal,
  { canal: etat, maintenant }: ReponseDuCanal,
  horlogeDuTelephone: number,
): NouveauCanal {
  return {
    ...attente,
    canal: {
      ...attente.canal,
      canal: etat,
      codeDeVerification: null,
      ecartHorloge: instantDe(maintenant) - horlogeDuTelephone,
    },
    partage: { ...attente.partage, fermeLe: attente.partage.fermeLe ?? etat.fermeLe },
  };
}

/** Whether `jeton` is of the last sending made, recorded or still waiting to be. */
export function dernierEnvoi(
  canaux: readonly Canal[],
  attentes: readonly NouveauCanal[],
  jeton: string,
): boolean {
  const jetons = canaux
    .map((canal) => canal.jetonCanal)
    .concat(attentes.map((attente) => attente.canal.jetonCanal));
  return jetons.lastIndexOf(jeton) === jetons.length - 1;
}
