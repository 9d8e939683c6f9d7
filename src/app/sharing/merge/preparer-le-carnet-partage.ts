import type {
  CarnetPartage,
  ConsultationPartagee,
  EtiquetteTransmise,
  IdentiteTransmise,
  TraitementTransmis,
} from '#contrat/enregistrements-transmis';
import { anciensDAbord } from '#contrat/affichage/ordre-des-dates';
import { OCTETS_MAXIMAUX_DU_CARNET_PARTAGE } from '#contrat/limites';
import type { Carnet, ContenuDuCarnet, Identifiant } from '../../vault/contenu-du-carnet';
import { copierConsultation, copierEtiquette, copierMedecin, copierTraitement } from './copies';

const LONGUEUR_MAXIMALE_DU_NOM = 100;

/** The doctor's side keeps names of at most 100 UTF-16 code units. */
export function nomEnvoyable(carnet: Carnet): boolean {
  return (
    carnet.nom.length <= LONGUEUR_MAXIMALE_DU_NOM &&
    carnet.prenom.length <= LONGUEUR_MAXIMALE_DU_NOM
  );
}

const ENCODEUR = new TextEncoder();

function octets(valeur: unknown): number {
  return ENCODEUR.encode(JSON.stringify(valeur)).length;
}

type Liste = 'consultations' | 'etiquettes' | 'traitements';

/** One record that may be left out, and the bytes it takes in its list with its comma. */
interface Retirable {
  liste: Liste;
  element: ConsultationPartagee | EtiquetteTransmise | TraitementTransmis;
  octets: number;
}

/**
 * When a consultation counts as having taken place, for leaving the oldest out: its date, but
 * never later than the service's own stamp of its recording. A doctor chooses the date and could
 * otherwise date records far ahead so that every other doctor's go first.
 */
function dateDeRetrait(consultation: ConsultationPartagee): string {
  return consultation.clotureeLe < consultation.dateHeure
    ? consultation.clotureeLe
    : consultation.dateHeure;
}

/**
 * The order in which a notebook too large for one sending leaves records out: consultations,
 * the oldest first (`dateDeRetrait`); then what is over (stopped treatments, withdrawn labels),
 * the longest over first. Ongoing treatments, chronic diseases and allergies come last, in that
 * order, so that only a notebook that could never be sent with them all loses some, the allergies
 * last.
 */
function ordreDeRetrait(partage: CarnetPartage): Retirable[] {
  const retirable = (liste: Liste) => (element: Retirable['element']) => ({
    liste,
    element,
    octets: octets(element) + 1,
  });
  const arretes = partage.traitements.filter((t) => t.arreteLe !== null);
  const retirees = partage.etiquettes.filter((e) => e.retireeLe !== null);
  const enCours = partage.traitements.filter((t) => t.arreteLe === null);
  const actives = (type: EtiquetteTransmise['type']) =>
    partage.etiquettes.filter((e) => e.retireeLe === null && e.type === type);
  return [
    ...anciensDAbord(partage.consultations, dateDeRetrait).map(retirable('consultations')),
    ...anciensDAbord(arretes, (t) => t.arreteLe ?? '').map(retirable('traitements')),
    ...anciensDAbord(retirees, (e) => e.retireeLe ?? '').map(retirable('etiquettes')),
    ...anciensDAbord(enCours, (t) => t.ajouteLe).map(retirable('traitements')),
    ...anciensDAbord(actives('maladieChronique'), (e) => e.ajouteeLe).map(retirable('etiquettes')),
    ...anciensDAbord(actives('allergie'), (e) => e.ajouteeLe).map(retirable('etiquettes')),
  ];
}

/**
 * The notebook within `octetsMaximum` bytes of JSON: whole when it fits, else without the first
 * records of `ordreDeRetrait` that must go, saying how many of each list it left out. The
 * identity always goes.
 */
function abreger(partage: CarnetPartage, octetsMaximum: number): CarnetPartage {
  let taille = octets(partage);
  if (taille <= octetsMaximum) {
    return partage;
  }
  const ordre = ordreDeRetrait(partage);
  const omis = new Set<Retirable['element']>();
  const abrege = { consultations: 0, etiquettes: 0, traitements: 0 };
  const garder = <T extends Retirable['element']>(elements: T[]) =>
    elements.filter((e) => !omis.has(e));
  const resultat = (): CarnetPartage => ({
    ...partage,
    etiquettes: garder(partage.etiquettes),
    traitements: garder(partage.traitements),
    consultations: garder(partage.consultations),
    abrege: { ...abrege },
  });
  // Room for the field that says so, its counts at their widest.
  taille += octets({ abrege: { consultations: 1e6, etiquettes: 1e6, traitements: 1e6 } });
  let rang = 0;
  for (;;) {
    while (taille > octetsMaximum && rang < ordre.length) {
      const retrait = ordre[rang++];
      omis.add(retrait.element);
      abrege[retrait.liste]++;
      taille -= retrait.octets;
    }
    // The count above takes a comma off every list emptied: the text itself decides.
    const abregee = resultat();
    taille = octets(abregee);
    if (taille <= octetsMaximum || rang === ordre.length) {
      return abregee;
    }
  }
}

/**
 * The notebook as the receiving doctor gets it: within what one sending carries, abridged when
 * it is larger, so that a notebook is never refused.
 */
export function preparerLeCarnetPartage(
  contenu: ContenuDuCarnet,
  identifiantMedecin: Identifiant,
  octetsMaximum = OCTETS_MAXIMAUX_DU_CARNET_PARTAGE,
): CarnetPartage {
  const { carnet } = contenu;
  const identite: IdentiteTransmise = {
    nom: carnet.nom,
    prenom: carnet.prenom === '' ? null : carnet.prenom,
    telephone: carnet.telephone === '' ? null : carnet.telephone,
  };
  if (contenu.etat === 'enAttenteDeValidation') {
    // Until a doctor has confirmed who the patient is, the notebook carries nothing else.
    return { version: 1, identite, etiquettes: [], traitements: [], consultations: [] };
  }
  const { carnet: carnetValide } = contenu;
  return abreger(
    {
      version: 1,
      identite,
      etiquettes: carnetValide.etiquettes.map(copierEtiquette),
      traitements: carnetValide.traitementsEnCours.map(copierTraitement),
      // The receiving doctor already holds their own consultations.
      consultations: carnetValide.consultations
        .filter((consultation) => consultation.medecin.identifiant !== identifiantMedecin)
        .map((consultation) => ({
          medecin: copierMedecin(consultation.medecin),
          ...copierConsultation(consultation),
        })),
    },
    octetsMaximum,
  );
}
