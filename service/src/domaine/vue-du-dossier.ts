/*
 * Gathers what one doctor has stored for one notebook into a single view. Each entry's content is
 * parsed from JSON and sorted by its kind into one of three lists, kept in storage order. On the
 * way, copies of this doctor's own details are swapped for the current ones in the view only; the
 * stored entries are not rewritten.
 */
import type { VueDuDossier } from '#contrat/api-du-medecin';
import type {
  ConsultationTransmise,
  EtiquetteTransmise,
  Medecin,
  TraitementTransmis,
} from '#contrat/enregistrements-transmis';
import { medecinPublic } from './cycle-des-canaux';
import { horodatage } from './horodatage';
import type {
  CanalEnregistre,
  MedecinEnregistre,
  StockageDuService,
} from '../stockage/stockage-du-service';

/**
 * Matches on the identifier alone, so another doctor's details stay as they were recorded.
 */
function rafraichir(m: Medecin, medecin: Medecin): Medecin {
  return m.identifiant === medecin.identifiant ? medecin : m;
}

export async function vueDuDossier(
  stockage: StockageDuService,
  medecin: MedecinEnregistre,
  canal: CanalEnregistre,
): Promise<VueDuDossier> {
  const moi = medecinPublic(medecin);
  const vue: VueDuDossier = {
    genereLe: horodatage(canal.genereLe),
    etiquettes: [],
    traitements: [],
    consultations: [],
  };
  for (const e of await stockage.entrees(medecin.identifiant, canal.identifiantCarnet)) {
    const contenu: unknown = JSON.parse(e.contenu);
    if (e.genre === 'etiquette') {
      const etiquette = contenu as EtiquetteTransmise;
      vue.etiquettes.push({ ...etiquette, auteur: rafraichir(etiquette.auteur, moi) });
    } else if (e.genre === 'traitement') {
      const t = contenu as TraitementTransmis;
      vue.traitements.push({
        ...t,
        auteur: rafraichir(t.auteur, moi),
        arretePar: t.arretePar && rafraichir(t.arretePar, moi),
      });
    } else {
      // Only the channel that recorded a consultation may modify it; one from an earlier channel
      // is listed as not modifiable.
      vue.consultations.push({
        identifiant: e.identifiant,
        modifiable: e.canal === canal.identifiant,
        consultation: contenu as ConsultationTransmise,
      });
    }
  }
  return vue;
}
