import {
  type ContenuEnAttente,
  type ContenuValide,
  type Horodatage,
  secretDe,
} from '../../vault/contenu-du-carnet';

/**
 * The content once a doctor has confirmed that the pending notebook is their patient's.
 * `confirmeLe` is the service's confirmation time, never the phone's clock.
 */
export function confirmerLeCarnet(
  contenu: ContenuEnAttente,
  confirmeLe: Horodatage,
): ContenuValide {
  const { carnet } = contenu;
  return {
    etat: 'valide',
    carnet: {
      identifiant: carnet.identifiant,
      nom: carnet.nom,
      prenom: carnet.prenom,
      telephone: carnet.telephone,
      langue: carnet.langue,
      empreinteActivee: carnet.empreinteActivee,
      creeLe: confirmeLe,
      etiquettes: [],
      traitementsEnCours: [],
      consultations: [],
      partages: [...carnet.partages],
      ...secretDe(carnet),
    },
    canaux: [...contenu.canaux],
    ...(contenu.envoisEnCours === undefined ? {} : { envoisEnCours: [...contenu.envoisEnCours] }),
  };
}
