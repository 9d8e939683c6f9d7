import { type OptionsPostgres, StockagePostgres } from './stockage-postgres';
import { StockageSqlite } from './stockage-sqlite';
import type { StockageDuService } from './stockage-du-service';

/** Whether PARTAGE_BASE names a PostgreSQL database rather than a SQLite file. */
export function estUneBasePostgres(base: string): boolean {
  return /^postgres(ql)?:\/\//.test(base);
}

/** The store of PARTAGE_BASE: PostgreSQL for a `postgres://` address, SQLite otherwise. */
export async function ouvrirLeStockage(
  base: string,
  options: OptionsPostgres = {},
): Promise<StockageDuService> {
  return estUneBasePostgres(base)
    ? StockagePostgres.ouvrir(base, options)
    : new StockageSqlite(base);
}
