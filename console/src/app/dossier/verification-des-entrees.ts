/*
 * Turns what was typed for a correction, a label or a treatment into the body to send, or into
 * errors tied to their fields. Each function opens its own `Releve`, passes the fields through it
 * without stopping at the first error, and leaves `resultat` to build the `Verification`.
 */
import type {
  CorpsDEtiquette,
  CorpsDeRectificatif,
  CorpsDeTraitement,
} from '#contrat/api-du-medecin';
import type { TypeDEtiquette } from '#contrat/enregistrements-transmis';

import { type ErreurDeChamp, Releve, type Verification } from './verification-commune';

/** The correction form, as typed; `consultation` is the identifier of the one corrected. */
export interface SaisieDeRectificatif {
  readonly consultation: string;
  readonly texte: string;
  readonly diagnosticCorrige: string;
}

/** The consultation to correct travels in the path, the correction in the body. */
export interface RectificatifAEnvoyer {
  readonly consultation: string;
  readonly corps: CorpsDeRectificatif;
}

export interface SaisieDEtiquette {
  readonly type: string;
  readonly libelle: string;
}

const TYPE_INCONNU: ErreurDeChamp = { cle: 'verification.type' };
/**
 * Typed as plain strings so that `includes` takes whatever was typed; the match is exact, so
 * 'Allergie' is refused.
 */
const TYPES: readonly string[] = ['allergie', 'maladieChronique'];

export function verifierLeRectificatif(
  saisie: SaisieDeRectificatif,
): Verification<RectificatifAEnvoyer> {
  const releve = new Releve();
  // Signalled without returning, so the text is still checked and both errors can show together.
  if (saisie.consultation === '') {
    releve.signaler('consultation', { cle: 'verification.consultation' });
  }
  const texte = releve.texteObligatoire('texte', saisie.texte, 10000);
  const diagnosticCorrige = releve.texteOuNull('diagnosticCorrige', saisie.diagnosticCorrige, 255);
  return releve.resultat({
    consultation: saisie.consultation,
    corps: { texte, diagnosticCorrige },
  });
}

export function verifierLEtiquette(saisie: SaisieDEtiquette): Verification<CorpsDEtiquette> {
  const releve = new Releve();
  if (!TYPES.includes(saisie.type)) {
    releve.signaler('type', TYPE_INCONNU);
  }
  const libelle = releve.texteObligatoire('libelle', saisie.libelle, 255);
  // The cast checks nothing: it rests on the test above, which signals a value outside `TYPES`.
  return releve.resultat({ type: saisie.type as TypeDEtiquette, libelle });
}

export function verifierLeTraitement(saisie: {
  readonly libelle: string;
}): Verification<CorpsDeTraitement> {
  const releve = new Releve();
  const libelle = releve.texteObligatoire('libelle', saisie.libelle, 255);
  return releve.resultat({ libelle });
}
