import { recentsDAbord } from '#contrat/affichage/ordre-des-dates';
import { CarnetValide, Consultation } from '../../vault/contenu-du-carnet';

/** The notebook's consultations, latest first; a consultation's position here is its `rang`. */
export function consultationsRecentesDAbord(
  carnet: Pick<CarnetValide, 'consultations'>,
): Consultation[] {
  return recentsDAbord(carnet.consultations, (consultation) => consultation.dateHeure);
}
