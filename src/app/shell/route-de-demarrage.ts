import { trouverLeCanalAffiche } from '../vault/contenu-du-carnet';
import type { StockageDuCarnet } from '../vault/stockage-du-carnet';

export type RouteDeDemarrage =
  | '/creation-du-carnet'
  | '/deverrouillage'
  | '/deverrouillage/code-pin'
  | '/partage/en-cours'
  | '/mon-carnet'
  | '/partage';

/** Where the application goes for what the vault holds now. */
export async function routeDeDemarrage(
  stockage: Pick<StockageDuCarnet, 'lireEntete' | 'contenu'>,
): Promise<RouteDeDemarrage> {
  const entete = await stockage.lireEntete();
  if (entete === null) {
    return '/creation-du-carnet';
  }
  const contenu = stockage.contenu();
  if (contenu === null) {
    return entete.empreinteActivee ? '/deverrouillage' : '/deverrouillage/code-pin';
  }
  if (trouverLeCanalAffiche(contenu.canaux) !== null) {
    return '/partage/en-cours';
  }
  // A pending notebook stays on the share screen until a doctor confirms it.
  return contenu.etat === 'valide' ? '/mon-carnet' : '/partage';
}
