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

/** The session credentials the scripted service gives for the two tokens, 32 bytes each. */
export const CONNEXION_D_ESSAI = 'Y29ubmV4aW9uLWR1LW1lZGVjaW4tZC1lc3NhaS0wMDA';
export const AUTRE_CONNEXION_D_ESSAI = 'Y29ubmV4aW9uLWQtdW4tYXV0cmUtbWVkZWNpbi0wMDA';
/** A one-time sign-in code of the first doctor, as the demo link carries it. */
export const CODE_D_ESSAI = 'Y29kZS1kZS1jb25uZXhpb24tZC1lc3NhaS0wMDAwMDA';
