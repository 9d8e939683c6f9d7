import type { StockageDuCarnet } from '../../vault/stockage-du-carnet';
import { FileDEcritures } from './file-d-ecritures';
import type { Changement } from './partage-du-carnet-changements';

/**
 * The sharing session's write queue on the store. Each change is applied to the content found
 * when its turn comes: one made while the notebook is locked is dropped, and one that leaves the
 * text as it was writes nothing.
 */
export class EcrituresDuCarnet {
  private readonly file = new FileDEcritures();

  constructor(private readonly stockage: Pick<StockageDuCarnet, 'contenu' | 'enregistrer'>) {}

  /** `siVerrouille` learns that the change was dropped because the notebook was locked. */
  modifier(changer: Changement, siVerrouille?: () => void): Promise<void> {
    return this.file.ajouter(async () => {
      const actuel = this.stockage.contenu();
      if (actuel === null) {
        siVerrouille?.();
        return;
      }
      const nouveau = changer(actuel);
      if (JSON.stringify(nouveau) === JSON.stringify(actuel)) {
        return;
      }
      await this.stockage.enregistrer(nouveau);
    });
  }
}
