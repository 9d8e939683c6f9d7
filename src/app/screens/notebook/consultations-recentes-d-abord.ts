import { CarnetValide, Consultation } from '../../vault/contenu-du-carnet';

/**
 * Copy of `elements` from the latest date to the earliest. Timestamps all share one fixed form, so
 * comparing their texts orders them in time; the sort is stable, so equal dates keep stored order.
 */
export function recentsDAbord<T>(elements: readonly T[], date: (element: T) => string): T[] {
  return [...elements].sort((a, b) => {
    const da = date(a);
    const db = date(b);
    return da < db ? 1 : da > db ? -1 : 0;
  });
}

/** Copy of `elements` from the earliest date to the latest; equal dates keep stored order. */
export function anciensDAbord<T>(elements: readonly T[], date: (element: T) => string): T[] {
  return [...elements].sort((a, b) => {
    const da = date(a);
    const db = date(b);
    return da < db ? -1 : da > db ? 1 : 0;
  });
}

/** The notebook's consultations, latest first; a consultation's position here is its `rang`. */
export function consultationsRecentesDAbord(
  carnet: Pick<CarnetValide, 'consultations'>,
): Consultation[] {
  return recentsDAbord(carnet.consultations, (consultation) => consultation.dateHeure);
}
