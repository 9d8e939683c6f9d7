import { instantDe } from '#contrat/horodatage';

import type { Secondes } from '../stockage/stockage-du-service';

/** Milliseconds since the epoch; injected so that tests move time by hand. */
export type Horloge = () => number;

export const horlogeSysteme: Horloge = () => Date.now();

export function enSecondes(millisecondes: number): Secondes {
  return Math.floor(millisecondes / 1000);
}

const textes = new Map<Secondes, string>();

/** The wire form of an instant: UTC, whole seconds, no fraction. */
export function horodatage(secondes: Secondes): string {
  let texte = textes.get(secondes);
  if (texte === undefined) {
    // Every poll writes the same few instants again: keep the recent ones.
    if (textes.size >= 4096) {
      textes.clear();
    }
    texte = new Date(secondes * 1000).toISOString().slice(0, 19) + 'Z';
    textes.set(secondes, texte);
  }
  return texte;
}

export function horodatageOuNull(secondes: Secondes | null): string | null {
  return secondes === null ? null : horodatage(secondes);
}

/** Seconds of a timestamp already checked for its form, read as the phone reads it. */
export function secondesDe(texte: string): Secondes {
  return instantDe(texte) / 1000;
}
