import type { CarnetValide, Consultation } from '../../vault/contenu-du-carnet';
import { consultationsRecentesDAbord } from './consultations-recentes-d-abord';

/** A number in plain decimal writing: digits, at most one point, an optional sign. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * The position that `rang` names in a list of `nombre` elements, or null when it names none: not
 * a decimal number, a fraction, a negative number or a position past the end.
 */
export function lireLeRang(rang: string, nombre: number): number | null {
  if (!DECIMAL.test(rang)) {
    return null;
  }
  const position = Number(rang);
  return Number.isInteger(position) && position >= 0 && position < nombre ? position + 0 : null;
}

/** The consultation at `rang` of the newest-first list, or null when there is none there. */
export function consultationAuRang(
  carnet: Pick<CarnetValide, 'consultations'> | null,
  rang: string,
): Consultation | null {
  if (carnet === null) {
    return null;
  }
  const consultations = consultationsRecentesDAbord(carnet);
  const position = lireLeRang(rang, consultations.length);
  return position === null ? null : consultations[position];
}
