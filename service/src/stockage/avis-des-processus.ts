/**
 * What one process of the PostgreSQL store tells the others after a commit, so that each forgets
 * what it read before: a channel changed, a dossier changed (every channel on it serves it anew),
 * a sending arrived for a session, or anything may have changed. The text travels as a NOTIFY
 * payload, so its form is shared by every version of the service that runs at once.
 */
export type Avis =
  | { genre: 'canal'; canal: string }
  | { genre: 'dossier'; medecin: string; carnet: string }
  | { genre: 'envoi'; empreinteSession: string }
  | { genre: 'tout' };

export function encoderLAvis(avis: Avis): string {
  switch (avis.genre) {
    case 'canal':
      return `c ${avis.canal}`;
    case 'dossier':
      return `d ${avis.medecin} ${avis.carnet}`;
    case 'envoi':
      return `e ${avis.empreinteSession}`;
    case 'tout':
      return '*';
  }
}

/** A text that names nothing known forgets everything: missing a change is the one fault. */
export function decoderLAvis(texte: string): Avis {
  const [genre, a, b, ...reste] = texte.split(' ');
  if (reste.length === 0 && a) {
    if (genre === 'c' && b === undefined) {
      return { genre: 'canal', canal: a };
    }
    if (genre === 'd' && b) {
      return { genre: 'dossier', medecin: a, carnet: b };
    }
    if (genre === 'e' && b === undefined) {
      return { genre: 'envoi', empreinteSession: a };
    }
  }
  return { genre: 'tout' };
}
