import type { Medecin } from '#contrat/enregistrements-transmis';

/** The doctor of the console's tests, as `GET /moi` answers it. */
export const MEDECIN_D_ESSAI: Medecin = {
  identifiant: '00000000-0000-4000-8000-000000000001',
  nom: 'RAKOTO',
  prenom: 'Hery',
  specialite: 'Médecine générale',
  nomCabinet: 'Cabinet de démonstration',
  villeCabinet: 'Antananarivo',
};

export const AUTRE_MEDECIN_D_ESSAI: Medecin = {
  identifiant: '00000000-0000-4000-8000-000000000002',
  nom: 'RASOA',
  prenom: 'Lalao',
  specialite: 'Pédiatrie',
  nomCabinet: 'Cabinet du Lac',
  villeCabinet: 'Toamasina',
};

/** A token the scripted service knows, and one it does not. */
export const JETON_D_ESSAI = 'jeton-du-medecin-d-essai';
export const AUTRE_JETON_D_ESSAI = 'jeton-d-un-autre-medecin';
