/** How the time left before the next PIN try is shown: one unit, always rounded up. */

export type CleDeDuree =
  | 'deverrouillage.duree.secondes'
  | 'deverrouillage.duree.minutes'
  | 'deverrouillage.duree.heures';

export interface DureeAffichee {
  cle: CleDeDuree;
  nombre: number;
}

/**
 * Each unit is rounded up from the one below it, so the text never promises less than what is
 * left: 59001 ms is 60 s, which reads 1 min.
 */
export function dureeAffichee(millisecondes: number): DureeAffichee {
  const secondes = Math.ceil(millisecondes / 1000);
  if (secondes < 60) {
    return { cle: 'deverrouillage.duree.secondes', nombre: secondes };
  }
  const minutes = Math.ceil(secondes / 60);
  if (minutes < 60) {
    return { cle: 'deverrouillage.duree.minutes', nombre: minutes };
  }
  return { cle: 'deverrouillage.duree.heures', nombre: Math.ceil(minutes / 60) };
}

/** The wait still to run at `maintenant`, or undefined once it is over (or when there is none). */
export function attenteRestante(
  attenteJusquA: number | null | undefined,
  maintenant: number,
): DureeAffichee | undefined {
  if (attenteJusquA === null || attenteJusquA === undefined || !(attenteJusquA > maintenant)) {
    return undefined;
  }
  return dureeAffichee(attenteJusquA - maintenant);
}
