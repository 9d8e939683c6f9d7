import { CapacitorStockageSecurise } from './capacitor-stockage-securise';
import { estNatif } from './capacitor-plateforme';
import { StockageSecurise } from './stockage-securise';
import { WebStockageSecurise } from './web-stockage-securise';

/**
 * The platform's secure store, in a file of its own: the browser-test build puts its own in this
 * file's place, one that plays the fingerprint prompt.
 */
export function stockageSecuriseDeLaPlateforme(): StockageSecurise {
  return estNatif() ? new CapacitorStockageSecurise() : new WebStockageSecurise();
}
