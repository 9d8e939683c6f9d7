import type { ConnexionOuverte } from '#contrat/api-du-medecin';

import { estUneValeurDe32Octets } from '../outils/base64-url-de-node';
import { medecinPublic } from './cycle-des-canaux';
import { empreinte, jetonAleatoire } from './empreintes';
import { ErreurDuService } from './erreur-du-service';
import { enSecondes, horodatage, type Horloge } from './horodatage';
import type {
  MedecinEnregistre,
  Secondes,
  StockageDuService,
} from '../stockage/stockage-du-service';

export interface ReglagesDesConnexions {
  /** How long a session credential lasts after its last use. */
  duree: Secondes;
  /** How long it lasts at most after the sign-in, however much it is used. */
  dureeMaximale: Secondes;
}

export const REGLAGES_DES_CONNEXIONS_PAR_DEFAUT: ReglagesDesConnexions = {
  duree: 4 * 3600,
  dureeMaximale: 12 * 3600,
};

/**
 * A credential's expiry is written again only once this much of it has passed since the last
 * renewal, so that the console's polls do not each write.
 */
const PAS_DU_RENOUVELLEMENT: Secondes = 60;

/**
 * The doctor's sign-in: the long-lived access token (or a one-time sign-in code) is presented
 * once, here, and exchanged for a session credential that expires hours after its last use.
 * Only hashes of the three are kept.
 */
export class ConnexionsDuMedecin {
  constructor(
    private readonly stockage: StockageDuService,
    private readonly horloge: Horloge,
    private readonly reglages: ReglagesDesConnexions,
  ) {}

  private maintenant(): Secondes {
    return enSecondes(this.horloge());
  }

  /** Signs in with the access token; an unknown, expired or disabled one is refused alike. */
  async avecLeJeton(jeton: string): Promise<ConnexionOuverte> {
    const medecin = estUneValeurDe32Octets(jeton)
      ? await this.stockage.medecinParEmpreinte(empreinte(jeton))
      : null;
    return this.ouvrir(medecin);
  }

  /** Signs in with a one-time code, which is spent whatever follows. */
  async avecLeCode(code: string): Promise<ConnexionOuverte> {
    const identifiant = estUneValeurDe32Octets(code)
      ? await this.stockage.depenserLeCodeDeConnexion(empreinte(code), this.maintenant())
      : null;
    return this.ouvrir(identifiant === null ? null : await this.stockage.medecin(identifiant));
  }

  private async ouvrir(medecin: MedecinEnregistre | null): Promise<ConnexionOuverte> {
    const maintenant = this.maintenant();
    if (!medecin || !peutSeConnecter(medecin, maintenant)) {
      throw new ErreurDuService('medecinNonAuthentifie');
    }
    const jeton = jetonAleatoire();
    // An access token that expires takes its sign-ins with it.
    const expireAuPlusTardLe = Math.min(
      maintenant + this.reglages.dureeMaximale,
      medecin.jetonExpireLe ?? Infinity,
    );
    const expireLe = Math.min(maintenant + this.reglages.duree, expireAuPlusTardLe);
    await this.stockage.ajouterUneConnexion({
      empreinte: empreinte(jeton),
      medecin: medecin.identifiant,
      creeLe: maintenant,
      expireLe,
      expireAuPlusTardLe,
    });
    return {
      jetonDeConnexion: jeton,
      expireLe: horodatage(expireLe),
      expireAuPlusTardLe: horodatage(expireAuPlusTardLe),
      medecin: medecinPublic(medecin),
      maintenant: horodatage(maintenant),
    };
  }

  /**
   * The doctor of a session credential still valid, its expiry pushed back by this use; null for
   * anything else, the access token included.
   */
  async medecin(jeton: string): Promise<MedecinEnregistre | null> {
    if (!estUneValeurDe32Octets(jeton)) {
      return null;
    }
    const maintenant = this.maintenant();
    const trouvee = await this.stockage.connexion(empreinte(jeton), maintenant);
    if (!trouvee) {
      return null;
    }
    const { connexion } = trouvee;
    const renouvelee = Math.min(maintenant + this.reglages.duree, connexion.expireAuPlusTardLe);
    if (renouvelee - connexion.expireLe >= PAS_DU_RENOUVELLEMENT) {
      await this.stockage.prolongerLaConnexion(connexion.empreinte, renouvelee);
    }
    return trouvee.medecin;
  }

  /** Ends a session credential (the sign-out). */
  async fermer(jeton: string): Promise<void> {
    await this.stockage.fermerLaConnexion(empreinte(jeton));
  }
}

function peutSeConnecter(medecin: MedecinEnregistre, maintenant: Secondes): boolean {
  return (
    medecin.desactiveLe === null &&
    (medecin.jetonExpireLe === null || maintenant < medecin.jetonExpireLe)
  );
}

/**
 * Registers a one-time sign-in code for a doctor (the demo link's), drawn here unless given, and
 * gives it: it is shown once and kept only as a hash.
 */
export async function creerUnCodeDeConnexion(
  stockage: StockageDuService,
  medecin: string,
  expireLe: Secondes,
  code: string = jetonAleatoire(),
): Promise<string> {
  await stockage.ajouterUnCodeDeConnexion({ empreinte: empreinte(code), medecin, expireLe });
  return code;
}
