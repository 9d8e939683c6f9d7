import type { Consultation } from '../../vault/contenu-du-carnet';
import { anciensDAbord } from './consultations-recentes-d-abord';

/** The diagnosis a consultation is shown under, and whether a correction gave it. */
export interface DiagnosticAffiche {
  texte: string;
  rectifie: boolean;
}

/**
 * The corrected diagnosis of the latest dated correction that gives one; else the diagnosis;
 * else the reason for the visit. A later correction without a corrected diagnosis leaves the
 * earlier one standing, and blanks around a diagnosis never count as one.
 */
export function diagnosticAffiche(
  consultation: Pick<Consultation, 'motif' | 'diagnostic' | 'rectificatifs'>,
): DiagnosticAffiche {
  const corriges = anciensDAbord(consultation.rectificatifs, (r) => r.dateHeure)
    .map((r) => r.diagnosticCorrige?.trim() ?? '')
    .filter((texte) => texte !== '');
  if (corriges.length > 0) {
    return { texte: corriges[corriges.length - 1], rectifie: true };
  }
  const diagnostic = consultation.diagnostic?.trim() ?? '';
  return { texte: diagnostic !== '' ? diagnostic : consultation.motif, rectifie: false };
}
