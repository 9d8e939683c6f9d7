import { estUneValeurDe32Octets } from './base64-url';
import { FormatInvalide } from './format-invalide';
import { estUnHorodatage } from './horodatage';

/**
 * Field validators: each gives the value back unchanged or raises `FormatInvalide` with the
 * path it was given.
 */

/** A JSON object whose own fields may be read by name. */
export type ObjetJson = Readonly<Record<string, unknown>>;

export function validerObjet(valeur: unknown, chemin: string): ObjetJson {
  if (typeof valeur !== 'object' || valeur === null || Array.isArray(valeur)) {
    throw new FormatInvalide(chemin);
  }
  return valeur as ObjetJson;
}

export function validerTableau(valeur: unknown, chemin: string): readonly unknown[] {
  if (!Array.isArray(valeur)) {
    throw new FormatInvalide(chemin);
  }
  return valeur;
}

/** Length in UTF-16 code units, as JavaScript counts it. */
function estUnTexte(valeur: unknown, longueurMaximale: number): valeur is string {
  return typeof valeur === 'string' && valeur.length <= longueurMaximale;
}

export function validerTexte(valeur: unknown, chemin: string, longueurMaximale: number): string {
  if (!estUnTexte(valeur, longueurMaximale)) {
    throw new FormatInvalide(chemin);
  }
  return valeur;
}

export function validerTexteOuNull(
  valeur: unknown,
  chemin: string,
  longueurMaximale: number,
): string | null {
  return valeur === null ? null : validerTexte(valeur, chemin, longueurMaximale);
}

export function validerHorodatage(valeur: unknown, chemin: string): string {
  if (!estUnHorodatage(valeur)) {
    throw new FormatInvalide(chemin);
  }
  return valeur;
}

export function validerHorodatageOuNull(valeur: unknown, chemin: string): string | null {
  return valeur === null ? null : validerHorodatage(valeur, chemin);
}

const FORME_IDENTIFIANT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function estUnIdentifiant(valeur: unknown): valeur is string {
  return typeof valeur === 'string' && valeur.length === 36 && FORME_IDENTIFIANT.test(valeur);
}

export function validerIdentifiant(valeur: unknown, chemin: string): string {
  if (!estUnIdentifiant(valeur)) {
    throw new FormatInvalide(chemin);
  }
  return valeur;
}

function estUnNombreOuNull(valeur: unknown): valeur is number | null {
  return valeur === null || (typeof valeur === 'number' && Number.isFinite(valeur));
}

export function validerNombreOuNull(valeur: unknown, chemin: string): number | null {
  if (!estUnNombreOuNull(valeur)) {
    throw new FormatInvalide(chemin);
  }
  return valeur;
}

/** A whole number, 0 or more, with no upper bound. */
export function validerEntierPositifOuNul(valeur: unknown, chemin: string): number {
  if (typeof valeur !== 'number' || !Number.isInteger(valeur) || valeur < 0) {
    throw new FormatInvalide(chemin);
  }
  return valeur;
}

export function validerBooleen(valeur: unknown, chemin: string): boolean {
  if (valeur !== true && valeur !== false) {
    throw new FormatInvalide(chemin);
  }
  return valeur;
}

export function validerParmi<const T extends string>(
  valeur: unknown,
  chemin: string,
  valeursPermises: readonly T[],
): T {
  if (typeof valeur !== 'string' || !(valeursPermises as readonly string[]).includes(valeur)) {
    throw new FormatInvalide(chemin);
  }
  return valeur as T;
}

/** The 43-character base64url text of exactly 32 bytes. */
export function validerValeurDe32Octets(valeur: unknown, chemin: string): string {
  if (typeof valeur !== 'string' || !estUneValeurDe32Octets(valeur)) {
    throw new FormatInvalide(chemin);
  }
  return valeur;
}

/**
 * The value of one of the object's own fields, or undefined when it has none by that name.
 * Inherited properties never count, so a field missing from the body cannot be supplied by
 * `Object.prototype`.
 */
export function champ(objet: ObjetJson, nom: string): unknown {
  return Object.hasOwn(objet, nom) ? objet[nom] : undefined;
}

/** Path of a field of the record at `chemin`; records at the root have the empty path. */
export function cheminDuChamp(chemin: string, nom: string): string {
  return chemin === '' ? nom : `${chemin}.${nom}`;
}

/*
 * Readers of one field of a record. The field's path is only built when the field fails, so
 * that a large valid dossier costs no string building per field.
 */

export function lireTexte(o: ObjetJson, chemin: string, nom: string, longueur: number): string {
  const valeur = champ(o, nom);
  if (estUnTexte(valeur, longueur)) {
    return valeur;
  }
  throw new FormatInvalide(cheminDuChamp(chemin, nom));
}

export function lireTexteOuNull(
  o: ObjetJson,
  chemin: string,
  nom: string,
  longueur: number,
): string | null {
  const valeur = champ(o, nom);
  if (valeur === null || estUnTexte(valeur, longueur)) {
    return valeur;
  }
  throw new FormatInvalide(cheminDuChamp(chemin, nom));
}

export function lireHorodatage(o: ObjetJson, chemin: string, nom: string): string {
  const valeur = champ(o, nom);
  if (estUnHorodatage(valeur)) {
    return valeur;
  }
  throw new FormatInvalide(cheminDuChamp(chemin, nom));
}

export function lireHorodatageOuNull(o: ObjetJson, chemin: string, nom: string): string | null {
  const valeur = champ(o, nom);
  if (valeur === null || estUnHorodatage(valeur)) {
    return valeur;
  }
  throw new FormatInvalide(cheminDuChamp(chemin, nom));
}

export function lireIdentifiant(o: ObjetJson, chemin: string, nom: string): string {
  const valeur = champ(o, nom);
  if (estUnIdentifiant(valeur)) {
    return valeur;
  }
  throw new FormatInvalide(cheminDuChamp(chemin, nom));
}

export function lireNombreOuNull(o: ObjetJson, chemin: string, nom: string): number | null {
  const valeur = champ(o, nom);
  if (estUnNombreOuNull(valeur)) {
    return valeur;
  }
  throw new FormatInvalide(cheminDuChamp(chemin, nom));
}
