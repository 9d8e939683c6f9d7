import type { ConsultationTransmise } from '../enregistrements-transmis';
import { anciensDAbord } from './ordre-des-dates';

/** The diagnosis a consultation is read under, in the notebook and in the doctor's console. */
export interface DiagnosticAffiche {
  texte: string;
  /** True when a correction gives the diagnosis shown. */
  rectifie: boolean;
  /** The diagnosis as first written and stored, beside a corrected one; null otherwise. */
  origine: string | null;
}

/** Blanks of every kind at both ends, no-break spaces included, as `trim` removes them. */
function rempli(texte: string | null): string | null {
  const nettoye = texte?.trim() ?? '';
  return nettoye === '' ? null : nettoye;
}

/**
 * The corrected diagnosis of the latest dated correction that gives one (dates compared as text,
 * equal dates in their stored order), marked corrected even when it restates the diagnosis: the
 * patient and the doctor see the same mark for the same record. A later correction without a
 * corrected diagnosis leaves an earlier one standing. Without one, the diagnosis, else the reason
 * for the visit as stored.
 */
export function diagnosticAffiche(
  consultation: Pick<ConsultationTransmise, 'motif' | 'diagnostic' | 'rectificatifs'>,
): DiagnosticAffiche {
  const corriges = anciensDAbord(consultation.rectificatifs, (r) => r.dateHeure)
    .map((r) => rempli(r.diagnosticCorrige))
    .filter((texte) => texte !== null);
  const diagnostic = rempli(consultation.diagnostic);
  if (corriges.length > 0) {
    return {
      texte: corriges[corriges.length - 1],
      rectifie: true,
      origine: diagnostic === null ? null : consultation.diagnostic,
    };
  }
  return { texte: diagnostic ?? consultation.motif, rectifie: false, origine: null };
}
