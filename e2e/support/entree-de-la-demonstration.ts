// Bundled into a blank page of the demonstration's origin: the console's own function that
// hands its QR to the phone, before any console screen calls it.
import { montrerAuTelephone } from '../../console/src/app/demonstration/demonstration-active';

(window as unknown as { montrerAuTelephone: typeof montrerAuTelephone }).montrerAuTelephone =
  montrerAuTelephone;
