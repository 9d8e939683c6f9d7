/*
 * Gives one access point to the phone's private files and to the named values of its secure store.
 * File reads and erasings go through two private helpers that absorb failures, which lets a read
 * fall back on the twin and a replacement go on when there was nothing to erase. Value calls are
 * handed straight on, so their failures reach the caller. Only the fingerprint read turns a
 * failure into a result, sorted by `resultatDeLEchec`.
 */
import { inject, InjectionToken } from '@angular/core';
import { FichiersPrives } from '../platform/fichiers-prives';
import { StockageSecurise } from '../platform/stockage-securise';

export interface TextesDeLInvite {
  titre: string;
  annuler: string;
}

export type ResultatDeLEmpreinte = 'ok' | 'invalidee' | 'annule' | 'echec';

export type LectureSousEmpreinte =
  | { resultat: 'ok'; valeur: string }
  | { resultat: Exclude<ResultatDeLEmpreinte, 'ok'> };

const SUFFIXE_DU_JUMEAU = '.nouveau';
const TENTATIVES_DE_L_INVITE = 5;
/**
 * Held as text because `resultatDeLEchec` turns numeric codes into strings first: 16 and '16' both
 * give 'annule'.
 */
const CODES_D_ANNULATION = new Set(['15', '16', '17']);

/**
 * The phone's private files and secure store, with no state of its own. A file is replaced
 * through a twin so that a replacement stopped at any point still leaves the old or the new
 * text readable.
 */
export class CoffreDuTelephone {
  constructor(
    private readonly fichiersPrives: FichiersPrives,
    private readonly stockageSecurise: StockageSecurise,
  ) {}

  /**
   * The twin is read only when the main name gives null, as after a replacement stopped between
   * the erasing and the renaming. An empty text counts as found; null means that neither name
   * could be read.
   */
  async lireFichier(nom: string): Promise<string | null> {
    return (
      (await this.lireFichierBrut(nom)) ?? (await this.lireFichierBrut(nom + SUFFIXE_DU_JUMEAU))
    );
  }

  async ecrireFichier(nom: string, texte: string): Promise<void> {
    await this.fichiersPrives.ecrire(nom + SUFFIXE_DU_JUMEAU, texte);
    await this.effacerFichierBrut(nom);
    await this.fichiersPrives.renommer(nom + SUFFIXE_DU_JUMEAU, nom);
  }

  /**
   * Both names must go: a twin left by a stopped replacement would otherwise be returned by
   * `lireFichier`.
   */
  async effacerFichier(nom: string): Promise<void> {
    await this.effacerFichierBrut(nom);
    await this.effacerFichierBrut(nom + SUFFIXE_DU_JUMEAU);
  }

  lireValeur(nom: string): Promise<string | null> {
    return this.stockageSecurise.lireSiEnregistree(nom);
  }

  ecrireValeur(nom: string, valeur: string): Promise<void> {
    return this.stockageSecurise.ecrire(nom, valeur);
  }

  effacerValeur(nom: string): Promise<void> {
    return this.stockageSecurise.effacer(nom);
  }

  empreinteDisponible(): Promise<boolean> {
    return this.stockageSecurise.empreinteForteDisponible();
  }

  ecrireAvecEmpreinte(nom: string, valeur: string): Promise<void> {
    return this.stockageSecurise.ecrireAvecEmpreinte(nom, valeur);
  }

  async lireAvecEmpreinte(nom: string, textes: TextesDeLInvite): Promise<LectureSousEmpreinte> {
    try {
      // Awaited inside the `try`, so that a rejection becomes a result instead of reaching the
      // caller.
      const valeur = await this.stockageSecurise.lireAvecEmpreinte(nom, {
        titre: textes.titre,
        annuler: textes.annuler,
        tentativesMax: TENTATIVES_DE_L_INVITE,
      });
      return { resultat: 'ok', valeur };
    } catch (erreur) {
      return { resultat: resultatDeLEchec(erreur) };
    }
  }

  private async lireFichierBrut(nom: string): Promise<string | null> {
    try {
      const texte = await this.fichiersPrives.lire(nom);
      // A result that is not text counts as absent, which sends `lireFichier` on to the twin.
      return typeof texte === 'string' ? texte : null;
    } catch {
      return null;
    }
  }

  private async effacerFichierBrut(nom: string): Promise<void> {
    try {
      await this.fichiersPrives.effacer(nom);
    } catch {
      // Absent or not deletable: the rename that follows, or the next erasing, settles it.
    }
  }
}

function resultatDeLEchec(erreur: unknown): Exclude<ResultatDeLEmpreinte, 'ok'> {
  // Anything can be thrown, and destructuring null or undefined would itself throw.
  const { code, message } = (erreur ?? {}) as { code?: unknown; message?: unknown };
  const texteDuCode = typeof code === 'string' || typeof code === 'number' ? String(code) : '';
  // Either sign is enough, so the message still counts when the code is absent or different.
  if (texteDuCode === '21' || message === 'Biometric enrollment changed') {
    return 'invalidee';
  }
  return CODES_D_ANNULATION.has(texteDuCode) ? 'annule' : 'echec';
}

export const COFFRE_DU_TELEPHONE = new InjectionToken<CoffreDuTelephone>('COFFRE_DU_TELEPHONE', {
  providedIn: 'root',
  factory: () => new CoffreDuTelephone(inject(FichiersPrives), inject(StockageSecurise)),
});
