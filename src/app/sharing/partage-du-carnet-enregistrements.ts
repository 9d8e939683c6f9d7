import type {
  Canal,
  ContenuDuCarnet,
  Horodatage,
  Identifiant,
  Partage,
} from '../vault/contenu-du-carnet';

/** The Gregorian calendar repeats itself every 400 years, which are 146097 days. */
const QUATRE_CENTS_ANS_MS = 146_097 * 86_400_000;

/**
 * The instant of a service timestamp, in milliseconds since the epoch. Read field by field rather
 * than through the engine's date parser, so that 24:00:00 and every accepted day give the same
 * instant on every web engine. The year is taken 400 years later and the instant moved back by as
 * much, since `Date.UTC` reads the years 0 to 99 as 1900 to 1999.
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

/** The content with the channel of `jetonCanal` replaced by `changer` of it; others untouched. */
export function avecCanal(
  contenu: ContenuDuCarnet,
  jetonCanal: string,
  changer: (canal: Canal) => Canal,
): ContenuDuCarnet {
  return {
    ...contenu,
    canaux: contenu.canaux.map((canal) =>
      canal.jetonCanal === jetonCanal ? changer(canal) : canal,
    ),
  };
}

/** The content with the access entry `identifiant` replaced by `changer` of it. */
export function avecPartage(
  contenu: ContenuDuCarnet,
  identifiant: Identifiant,
  changer: (partage: Partage) => Partage,
): ContenuDuCarnet {
  return {
    ...contenu,
    carnet: {
      ...contenu.carnet,
      partages: contenu.carnet.partages.map((partage) =>
        partage.identifiant === identifiant ? changer(partage) : partage,
      ),
    },
  } as ContenuDuCarnet;
}
