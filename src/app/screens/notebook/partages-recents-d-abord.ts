import type { CarnetValide, Partage } from '../../vault/contenu-du-carnet';
import { recentsDAbord } from './consultations-recentes-d-abord';

/** The access history, latest opening first; equal openings keep their stored order. */
export function partagesRecentsDAbord(carnet: Pick<CarnetValide, 'partages'>): Partage[] {
  return recentsDAbord(carnet.partages, (partage) => partage.ouvertLe);
}
