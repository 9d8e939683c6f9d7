import { PORT_DE_L_APPLICATION } from './application-d-essai';

/**
 * The console's production build, served for its browser tests a few ports after the phone's
 * (the demonstration takes +6 and +7), with the sharing service it calls on the port after.
 */
export const PORT_DE_LA_CONSOLE_D_ESSAI = PORT_DE_L_APPLICATION + 4;
export const ADRESSE_DE_LA_CONSOLE_D_ESSAI = `http://127.0.0.1:${PORT_DE_LA_CONSOLE_D_ESSAI}`;
export const PORT_DU_SERVICE_DE_LA_CONSOLE = PORT_DE_L_APPLICATION + 5;
export const ORIGINE_DU_SERVICE_DE_LA_CONSOLE = `http://127.0.0.1:${PORT_DU_SERVICE_DE_LA_CONSOLE}`;
export const ADRESSE_DU_SERVICE_DE_LA_CONSOLE = `${ORIGINE_DU_SERVICE_DE_LA_CONSOLE}/v1`;

/** The doctor that service knows, and the access token the tests sign in with. */
export const MEDECIN_DE_LA_CONSOLE = {
  identifiant: '00000000-0000-4000-8000-0000000000c0',
  nom: 'RAKOTO',
  prenom: 'Hery',
  specialite: 'Médecine générale',
  nomCabinet: 'Cabinet de démonstration',
  villeCabinet: 'Antananarivo',
};
/** 32 bytes of a test's own, never a real doctor's. */
export const JETON_DU_MEDECIN_DE_LA_CONSOLE = 'Y29uc29sZS1kdS1tZWRlY2luLWQtZXNzYWktMDAwMDA';
/** The one-time sign-in code that service holds for that doctor: one test spends it. */
export const CODE_DE_LA_CONSOLE = 'Y29kZS1kZS1sYS1jb25zb2xlLWQtZXNzYWktMDAwMDA';

/**
 * A second doctor, whose sharings only the journeys of closed tabs open: what the service lists
 * for that doctor is theirs alone, whatever the other tests leave open.
 */
export const MEDECIN_DES_ONGLETS = {
  identifiant: '00000000-0000-4000-8000-0000000000c1',
  nom: 'RABE',
  prenom: 'Voahangy',
  specialite: 'Médecine générale',
  nomCabinet: 'Cabinet des onglets',
  villeCabinet: 'Toamasina',
};
export const JETON_DU_MEDECIN_DES_ONGLETS = 'Y29uc29sZS1kZXMtb25nbGV0cy1tZWRlY2luLTAwMDE';
