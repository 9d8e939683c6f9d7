import {
  type ChampDeMesure,
  mesuresAffichees as mesuresPrises,
} from '#contrat/affichage/mesures-affichees';
import type { Mesures } from '../../vault/contenu-du-carnet';

/** One measurement card: catalogue keys of its label and unit, and its value as written. */
export interface CarteDeMesure {
  libelle: string;
  valeur: string;
  unite: string;
}

function uniteDe(champ: ChampDeMesure): string {
  return `consultation.unite${champ[0].toUpperCase()}${champ.slice(1)}`;
}

/** The cards of the measurements taken, under the phone's catalogue keys. */
export function mesuresAffichees(mesures: Mesures | null | undefined): CarteDeMesure[] {
  return mesuresPrises(mesures).map(({ champ, valeur }) => ({
    libelle: `consultation.${champ}`,
    valeur,
    unite: uniteDe(champ),
  }));
}
