import { depuisOctets, versOctets } from '#contrat/octets';
import type { CoffreDuTelephone } from './coffre-du-telephone';
import { type ContenuDuCarnet, migrerLeContenu } from './contenu-du-carnet';
import { DechiffrementImpossible } from './dechiffrement-impossible';
import { chiffrerSous, dechiffrer, DomaineDeChiffrement } from './enveloppe-chiffree';
import { NOMS_DU_COFFRE } from './noms-du-coffre';

/** The notebook file's content, decrypted with the data key and brought to the current form. */
export async function lireLeFichierDuCarnet(
  coffre: CoffreDuTelephone,
  cle: Uint8Array,
): Promise<ContenuDuCarnet> {
  const texte = await coffre.lireFichier(NOMS_DU_COFFRE.fichier);
  if (texte === null) {
    throw new Error('Fichier du carnet introuvable');
  }
  let enveloppe;
  try {
    enveloppe = JSON.parse(texte);
  } catch {
    throw new DechiffrementImpossible();
  }
  const clair = await dechiffrer(cle, enveloppe, DomaineDeChiffrement.Carnet);
  return migrerLeContenu(JSON.parse(depuisOctets(clair)) as ContenuDuCarnet);
}

/** Writes the JSON text of a content, encrypted with the data key. */
export async function ecrireLeFichierDuCarnet(
  coffre: CoffreDuTelephone,
  cleWeb: CryptoKey,
  texte: string,
): Promise<void> {
  const enveloppe = await chiffrerSous(cleWeb, versOctets(texte), DomaineDeChiffrement.Carnet);
  await coffre.ecrireFichier(NOMS_DU_COFFRE.fichier, JSON.stringify(enveloppe));
}
