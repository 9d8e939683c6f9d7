import type { Abreviation } from './enregistrements-transmis';

/** One sentence telling of an abridged notebook: the name of its text and the number it names. */
export interface PhraseDeLAbregement {
  readonly texte: 'uneConsultation' | 'consultations' | 'essentielComplet' | 'autres';
  readonly nombre: number;
}

/**
 * What the phone and the doctor's console say of a notebook sent abridged, each in its own
 * catalogue: how many consultations stayed behind, and whether the allergies, chronic diseases
 * and treatments all went.
 */
export function phrasesDeLAbregement(abrege: Abreviation): PhraseDeLAbregement[] {
  const phrases: PhraseDeLAbregement[] = [];
  if (abrege.consultations > 0) {
    phrases.push({
      texte: abrege.consultations === 1 ? 'uneConsultation' : 'consultations',
      nombre: abrege.consultations,
    });
  }
  const autres = abrege.etiquettes + abrege.traitements;
  phrases.push({ texte: autres === 0 ? 'essentielComplet' : 'autres', nombre: autres });
  return phrases;
}
