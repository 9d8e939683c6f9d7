import type { Identifiant } from '../../vault/contenu-du-carnet';

export interface RegleDeFusion<E, R> {
  /** An entry of the notebook, before the dossier is read. */
  garder(entree: E): E;
  /** The entry made from a received one whose identifiant the list does not hold yet. */
  ajouter(recue: R): E;
  /** An entry of the list, once a received entry with its identifiant is read. */
  completer(entree: E, recue: R): E;
}

/**
 * Merges received entries into the notebook's, matched by identifiant, with the effect of reading
 * the received ones in order against the list built so far: the first entry of the list with the
 * same identifiant is completed, or else the received entry is appended. The notebook's entries
 * keep their order and the new ones follow in the order received.
 *
 * Only the received entries are indexed: a dossier is far shorter than a notebook kept for years.
 */
export function fusionnerParIdentifiant<
  E extends { identifiant: Identifiant },
  R extends { identifiant: Identifiant },
>(entrees: readonly E[], recues: readonly R[], regle: RegleDeFusion<E, R>): E[] {
  // First position of each identifiant among the received entries, and from each position the
  // next one with the same identifiant (-1 for none).
  const premiere = new Map<Identifiant, number>();
  const suivante = new Int32Array(recues.length);
  for (let position = recues.length - 1; position >= 0; position--) {
    const identifiant = recues[position].identifiant;
    suivante[position] = premiere.get(identifiant) ?? -1;
    premiere.set(identifiant, position);
  }
  const completerDepuis = (entree: E, position: number): E => {
    let resultat = entree;
    for (let k = position; k !== -1; k = suivante[k]) {
      resultat = regle.completer(resultat, recues[k]);
    }
    return resultat;
  };

  const trouvee = new Uint8Array(recues.length);
  const resultat: E[] = [];
  for (const existante of entrees) {
    const entree = regle.garder(existante);
    const position = premiere.get(entree.identifiant);
    // A repeated identifiant in the notebook: only its first entry is ever matched.
    if (position === undefined || trouvee[position] === 1) {
      resultat.push(entree);
      continue;
    }
    trouvee[position] = 1;
    resultat.push(completerDepuis(entree, position));
  }
  for (let position = 0; position < recues.length; position++) {
    const recue = recues[position];
    if (trouvee[position] === 0 && premiere.get(recue.identifiant) === position) {
      resultat.push(completerDepuis(regle.ajouter(recue), suivante[position]));
    }
  }
  return resultat;
}
