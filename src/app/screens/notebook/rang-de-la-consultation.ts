import type { CarnetValide, Consultation } from '../../vault/contenu-du-carnet';
import { consultationsRecentesDAbord } from './consultations-recentes-d-abord';

/**
 * A whole number in plain decimal writing: digits, an optional sign, and at most a point followed
 * by zeros. The fraction is judged on the text, since `Number` rounds "1.0000000000000001" to 1.
 */
const ENTIER_DECIMAL = /^[+-]?(?:\d+(?:\.0*)?|\.0+)$/;

/**
 * The position that `rang` names in a list of `nombre` elements, or null when it names none: not
 * a decimal number, a fraction, a negative number or a position past the end.
 */
export function lireLeRang(rang: string, nombre: number): number | null {
  if (!ENTIER_DECIMAL.test(rang)) {
    return null;
  }
  const position = Number(rang);
  return position >= 0 && position < nombre ? position + 0 : null;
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
