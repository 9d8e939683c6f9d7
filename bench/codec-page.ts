// The codec benchmark's entry in Chromium.
import { mesurerLeCodec, type Resultats } from './codec-mesures';

declare global {
  interface Window {
    lancerLeBanc(): Promise<Resultats>;
  }
}

window.lancerLeBanc = () => Promise.resolve(mesurerLeCodec());
