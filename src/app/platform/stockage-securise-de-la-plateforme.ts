import type { Provider } from '@angular/core';
import { CapacitorStockageSecurise } from './capacitor-stockage-securise';
import { estNatif } from './capacitor-plateforme';
import { StockageSecurise } from './stockage-securise';
import { WebStockageSecurise } from './web-stockage-securise';

export function stockageSecuriseDeLaPlateforme(): StockageSecurise {
  return estNatif() ? new CapacitorStockageSecurise() : new WebStockageSecurise();
}

export function provideStockageSecurise(): Provider {
  return { provide: StockageSecurise, useFactory: stockageSecuriseDeLaPlateforme };
}
