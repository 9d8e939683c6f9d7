/** UTC instant in whole seconds, `YYYY-MM-DDTHH:MM:SSZ`, kept exactly as received. */
export type Horodatage = string;

const FORME_HORODATAGE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;
const JOURS_DU_MOIS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function nombreA(texte: string, debut: number, fin: number): number {
  let n = 0;
  for (let i = debut; i < fin; i++) {
    n = n * 10 + texte.charCodeAt(i) - 48;
  }
  return n;
}

function estBissextile(annee: number): boolean {
  return (annee % 4 === 0 && annee % 100 !== 0) || annee % 400 === 0;
}

/**
 * A day past the end of its month (02-30, 04-31) is refused: such a text names no instant, and
 * comparing it as one would silently roll it into the next month.
 */
function estUneDateEtHeureValide(texte: string): boolean {
  const annee = nombreA(texte, 0, 4);
  const mois = nombreA(texte, 5, 7);
  const jour = nombreA(texte, 8, 10);
  const heure = nombreA(texte, 11, 13);
  const minutes = nombreA(texte, 14, 16);
  const secondes = nombreA(texte, 17, 19);
  if (mois < 1 || mois > 12 || jour < 1) {
    return false;
  }
  const joursDuMois = mois === 2 && estBissextile(annee) ? 29 : JOURS_DU_MOIS[mois - 1];
  if (jour > joursDuMois || minutes > 59 || secondes > 59) {
    return false;
  }
  // 24:00:00 is the end of the day, the same instant as 00:00:00 of the next one.
  return heure < 24 || (heure === 24 && minutes === 0 && secondes === 0);
}

/** True for the text of a timestamp that names a valid date and time. */
export function estUnHorodatage(valeur: unknown): valeur is Horodatage {
  return (
    typeof valeur === 'string' &&
    valeur.length === 20 &&
    FORME_HORODATAGE.test(valeur) &&
    estUneDateEtHeureValide(valeur)
  );
}

/** The Gregorian calendar repeats itself every 400 years, which are 146097 days. */
const QUATRE_CENTS_ANS_MS = 146_097 * 86_400_000;

/**
 * The instant of a timestamp, in milliseconds since the epoch. Read field by field rather than
 * through the engine's date parser, so that 24:00:00 and every accepted day give the same instant
 * on every web engine and in Node. The year is taken 400 years later and the instant moved back by
 * as much, since `Date.UTC` reads the years 0 to 99 as 1900 to 1999.
 */
export function instantDe(horodatage: Horodatage): number {
  const champ = (debut: number, fin: number) => Number(horodatage.slice(debut, fin));
  return (
    Date.UTC(
      champ(0, 4) + 400,
      champ(5, 7) - 1,
      champ(8, 10),
      champ(11, 13),
      champ(14, 16),
      champ(17, 19),
    ) - QUATRE_CENTS_ANS_MS
  );
}

/** True when the instant of `a` is the same as or later than the instant of `b`. */
export function pasAvant(a: Horodatage, b: Horodatage): boolean {
  return instantDe(a) >= instantDe(b);
}
