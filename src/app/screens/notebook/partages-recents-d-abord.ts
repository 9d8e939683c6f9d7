import { recentsDAbord } from '#contrat/affichage/ordre-des-dates';
import type { CarnetValide, Partage } from '../../vault/contenu-du-carnet';

/** The access history, latest opening first; equal openings keep their stored order. */
export function partagesRecentsDAbord(carnet: Pick<CarnetValide, 'partages'>): Partage[] {
  return recentsDAbord(carnet.partages, (partage) => partage.ouvertLe);
}
