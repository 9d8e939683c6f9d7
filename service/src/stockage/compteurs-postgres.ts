import type { CompteDeDebit, CompteursDeDebit } from './stockage-du-service';

interface Attente {
  resoudre(compte: CompteDeDebit): void;
  rejeter(erreur: unknown): void;
}

interface Groupe {
  cle: string;
  fenetreMs: number;
  attentes: Attente[];
}

export type ExecuterLeLot = (
  cles: string[],
  nombres: number[],
  fenetres: number[],
) => Promise<{ cle: string; compte: number; fin_le: number; maintenant: number }[]>;

/**
 * One fixed window per key, counted in a table that every process shares, so that a limit holds
 * whichever process a client reaches. The requests of a process are counted together, in one
 * statement while the previous one runs: a poll costs a share of a round trip, not a round trip
 * of its own. Each request still gets its exact rank in the window, since the statement adds the
 * batch's count to the row and returns the total.
 */
export const LOT_DE_DEBITS = `
  WITH maintenant AS (SELECT (extract(epoch FROM clock_timestamp()) * 1000)::bigint AS ms),
  lot AS (
    SELECT u.cle, u.nombre, u.fenetre FROM unnest($1::text[], $2::bigint[], $3::bigint[])
      WITH ORDINALITY AS u(cle, nombre, fenetre, rang) ORDER BY u.rang
  )
  INSERT INTO debits AS d (cle, compte, fin_le)
    SELECT lot.cle, lot.nombre, maintenant.ms + lot.fenetre FROM lot, maintenant
  ON CONFLICT (cle) DO UPDATE SET
    compte = CASE WHEN d.fin_le <= (SELECT ms FROM maintenant) THEN EXCLUDED.compte
      ELSE d.compte + EXCLUDED.compte END,
    fin_le = CASE WHEN d.fin_le <= (SELECT ms FROM maintenant) THEN EXCLUDED.fin_le
      ELSE d.fin_le END
  RETURNING d.cle, d.compte, d.fin_le, (SELECT ms FROM maintenant) AS maintenant`;

export class CompteursPostgres implements CompteursDeDebit {
  private enAttente = new Map<string, Groupe>();
  private enCours = false;
  private prevu = false;

  constructor(private readonly executer: ExecuterLeLot) {}

  compter(cle: string, fenetreMs: number): Promise<CompteDeDebit> {
    return new Promise((resoudre, rejeter) => {
      const id = `${fenetreMs} ${cle}`;
      let groupe = this.enAttente.get(id);
      if (!groupe) {
        groupe = { cle, fenetreMs, attentes: [] };
        this.enAttente.set(id, groupe);
      }
      groupe.attentes.push({ resoudre, rejeter });
      this.prevoir();
    });
  }

  private prevoir(): void {
    if (this.enCours || this.prevu) {
      return;
    }
    this.prevu = true;
    setImmediate(() => {
      this.prevu = false;
      void this.envoyer();
    });
  }

  private async envoyer(): Promise<void> {
    if (this.enAttente.size === 0) {
      return;
    }
    this.enCours = true;
    // Rows are locked in the order of their keys, the same in every process: no deadlock.
    const groupes = [...this.enAttente.values()].sort((a, b) =>
      a.cle < b.cle ? -1 : a.cle > b.cle ? 1 : a.fenetreMs - b.fenetreMs,
    );
    this.enAttente = new Map();
    // One row per key: two windows of one key would update the row twice in one statement.
    const parCle = new Map<string, Groupe[]>();
    for (const g of groupes) {
      parCle.set(g.cle, [...(parCle.get(g.cle) ?? []), g]);
    }
    try {
      const lignes = await this.executer(
        [...parCle.keys()],
        [...parCle.values()].map((gs) => gs.reduce((n, g) => n + g.attentes.length, 0)),
        [...parCle.values()].map((gs) => gs[0].fenetreMs),
      );
      for (const ligne of lignes) {
        const gs = parCle.get(ligne.cle) ?? [];
        parCle.delete(ligne.cle);
        let rang = ligne.compte - gs.reduce((n, g) => n + g.attentes.length, 0);
        // A statement that waited on another process's row lock read its clock before that
        // process opened the window: the rest would pass the window by the wait.
        const resteMs = Math.min(gs[0].fenetreMs, Math.max(0, ligne.fin_le - ligne.maintenant));
        for (const attente of gs.flatMap((g) => g.attentes)) {
          attente.resoudre({ compte: ++rang, resteMs });
        }
      }
      for (const attente of [...parCle.values()].flat().flatMap((g) => g.attentes)) {
        attente.rejeter(new Error('compteur absent de la réponse'));
      }
    } catch (erreur) {
      for (const g of groupes) {
        for (const attente of g.attentes) {
          attente.rejeter(erreur);
        }
      }
    } finally {
      this.enCours = false;
      this.prevoir();
    }
  }
}
