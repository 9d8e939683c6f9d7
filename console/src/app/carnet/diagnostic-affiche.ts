import type { ConsultationTransmise } from '#contrat/enregistrements-transmis';

import { anciensDAbord } from './ordre-des-dates';

/** The diagnosis a consultation is read under, and the one it replaced when a correction did. */
export interface DiagnosticAffiche {
  texte: string;
  /** True when the text comes from a correction that changed the diagnosis. */
  rectifie: boolean;
  /** The diagnosis as first written, when a correction replaced it; null otherwise. */
  origine: string | null;
}

/** Blanks of every kind at both ends, no-break spaces included, as `trim` removes them. */
function rempli(texte: string | null): string | null {
  const nettoye = texte?.trim() ?? '';
  return nettoye === '' ? null : nettoye;
}

/**
 * The corrected diagnosis of the latest dated correction that gives one, when it differs from
 * the diagnosis; else the diagnosis; else the reason for the visit. A later correction without a
 * corrected diagnosis leaves an earlier one standing.
 */
export function diagnosticAffiche(
  consultation: Pick<ConsultationTransmise, 'motif' | 'diagnostic' | 'rectificatifs'>,
): DiagnosticAffiche {
  const diagnostic = rempli(consultation.diagnostic);
  const corriges = anciensDAbord(consultation.rectificatifs, (r) => r.dateHeure)
    .map((r) => rempli(r.diagnosticCorrige))
    .filter((texte) => texte !== null);
  const corrige = corriges.length > 0 ? corriges[corriges.length - 1] : null;
  if (corrige !== null && corrige !== diagnostic) {
    return { texte: corrige, rectifie: true, origine: diagnostic };
  }
  return { texte: diagnostic ?? consultation.motif, rectifie: false, origine: null };
}
