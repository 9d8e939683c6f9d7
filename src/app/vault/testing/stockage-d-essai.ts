import { TestBed } from '@angular/core/testing';
import { depuisOctets, versOctets } from '#contrat/octets';
import { type CleSousCodePin, sortirDuCodePin } from '../cle-sous-code-pin';
import type { ContenuDuCarnet } from '../contenu-du-carnet';
import {
  chiffrer,
  dechiffrer,
  DomaineDeChiffrement,
  type EnveloppeChiffree,
} from '../enveloppe-chiffree';
import { ITERATIONS_CODE_PIN, NOMS_DU_COFFRE, StockageDuCarnet } from '../stockage-du-carnet';
import { CoffreFactice, provideCoffreFactice } from './coffre-factice';
import { HorlogeFactice, provideHorlogeFactice } from './horloge-factice';

/** The PIN and prompt texts that the store's tests create and open with. */
export const PIN = '2468';
export const TEXTES = { titre: 'Ouvrir mon carnet', annuler: 'Utiliser mon code' };

/** The parsed JSON of a secure entry, or undefined when it is absent. */
export function valeur(coffre: CoffreFactice, nom: string): unknown {
  const entree = coffre.entrees.get(nom);
  return entree === undefined ? undefined : JSON.parse(entree.valeur);
}

/** The vault calls that changed something, in the order they were made. */
export function modifications(coffre: CoffreFactice): string[] {
  return coffre.journal.filter((l) => /^(fichiers|securise)\.(ecrire|effacer|renommer)/.test(l));
}

export interface StockageDEssai {
  stockage: StockageDuCarnet;
  coffre: CoffreFactice;
  horloge: HorlogeFactice;
  /** The application starting again over what the phone kept: a new store, nothing in memory. */
  redemarrer(): StockageDuCarnet;
}

/**
 * A notebook store over the in-memory vault and a hand-moved clock, with one PBKDF2 iteration
 * so that PIN operations are quick. Call from a test, after TestBed is reset.
 */
export function stockageDEssai({
  coffre = new CoffreFactice(),
  horloge = new HorlogeFactice(),
  iterations = 1,
}: {
  coffre?: CoffreFactice;
  horloge?: HorlogeFactice;
  iterations?: number;
} = {}): StockageDEssai {
  TestBed.configureTestingModule({
    providers: [
      provideCoffreFactice(coffre),
      provideHorlogeFactice(horloge),
      { provide: ITERATIONS_CODE_PIN, useValue: iterations },
    ],
  });
  return {
    stockage: TestBed.inject(StockageDuCarnet),
    coffre,
    horloge,
    redemarrer: () => {
      coffre.redemarrer();
      return TestBed.runInInjectionContext(() => new StockageDuCarnet());
    },
  };
}

/**
 * Writes the open notebook again as it is. A change that changes nothing writes nothing, so this
 * is a change and its undoing: the file ends as a save of the unchanged content would leave it.
 */
export async function reecrireLeCarnet(stockage: StockageDuCarnet): Promise<void> {
  const { telephone } = stockage.contenu()!.carnet;
  const avecTelephone = (contenu: ContenuDuCarnet, valeur: string) =>
    ({ ...contenu, carnet: { ...contenu.carnet, telephone: valeur } }) as ContenuDuCarnet;
  await stockage.modifier((contenu) => avecTelephone(contenu, `${telephone}0`));
  await stockage.modifier((contenu) => avecTelephone(contenu, telephone));
}

/** The JSON text that the notebook file holds, read with the data key under `codePin`. */
export async function lireLeCarnetEnClair(
  coffre: CoffreFactice,
  codePin: string,
  texteDuFichier = coffre.fichiers.get(NOMS_DU_COFFRE.fichier),
): Promise<string> {
  const enregistrement = coffre.entrees.get(NOMS_DU_COFFRE.cleSousCodePin);
  if (enregistrement === undefined || texteDuFichier === undefined) {
    throw new Error('Pas de carnet à lire');
  }
  const cle = await sortirDuCodePin(JSON.parse(enregistrement.valeur) as CleSousCodePin, codePin);
  const enveloppe = JSON.parse(texteDuFichier) as EnveloppeChiffree;
  return depuisOctets(await dechiffrer(cle, enveloppe, DomaineDeChiffrement.Carnet));
}

/** Replaces the notebook file with `texte`, encrypted under the data key kept under `codePin`. */
export async function ecrireLeCarnetEnClair(
  coffre: CoffreFactice,
  codePin: string,
  texte: string,
): Promise<void> {
  const enregistrement = coffre.entrees.get(NOMS_DU_COFFRE.cleSousCodePin);
  if (enregistrement === undefined) {
    throw new Error('Pas de carnet à écrire');
  }
  const cle = await sortirDuCodePin(JSON.parse(enregistrement.valeur) as CleSousCodePin, codePin);
  const enveloppe = await chiffrer(cle, versOctets(texte), DomaineDeChiffrement.Carnet);
  coffre.fichiers.set(NOMS_DU_COFFRE.fichier, JSON.stringify(enveloppe));
}
