/*
 * Builds the notebook states that the routing tests start from. `amenerA` creates a notebook in
 * the given store, then locks it or replaces its content; the channels it puts there come from
 * `canalDEssai`, an open and confirmed channel whose fields can be overridden one by one.
 */
import type { Canal, EtatDuCanal } from '../../vault/contenu-du-carnet';
import type { StockageDuCarnet } from '../../vault/stockage-du-carnet';
import type { CoffreFactice } from '../../vault/testing/coffre-factice';
import { IDENTITE_D_ESSAI } from '../../vault/testing/identite-d-essai';
import { contenuValideDEssai, medecinDEssai } from '../../sharing/testing/carnets-d-essai';

/** The vault's states that decide where the application goes, as a phone can reach them. */
export type EtatDuCoffre =
  | 'sansCarnet'
  | 'verrouilleAvecEmpreinte'
  | 'verrouilleSansEmpreinte'
  | 'enAttenteAvecCode'
  | 'enAttenteCanalFerme'
  | 'enAttenteCanalRemplace'
  | 'valideSansCanal'
  | 'valideAvecCanalAffiche';

export const CODE_PIN_D_ESSAI = '2580';

/**
 * The times agree with one another: confirmed one minute after opening, with the latest closure
 * two hours after it. Channels built below share this object, so a test should copy it rather than
 * change it in place.
 */
const ETAT_OUVERT_CONFIRME: EtatDuCanal = {
  etat: 'ouvert',
  confirmation: 'confirme',
  ouvertLe: '2025-03-01T08:00:00Z',
  confirmeLe: '2025-03-01T08:01:00Z',
  fermetureMaximaleLe: '2025-03-01T10:00:00Z',
  fermeLe: null,
  motifFermeture: null,
  dossierDisponible: false,
  dossierRetire: false,
};

/**
 * The overrides are spread last and replace whole fields: passing `canal` replaces the entire
 * nested state, not just the properties named in it.
 */
export function canalDEssai(modifications: Partial<Canal> = {}): Canal {
  return {
    jetonCanal: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
    partage: '00000000-0000-4000-8000-000000000001',
    medecin: medecinDEssai(1),
    creation: false,
    codeDeVerification: null,
    canal: ETAT_OUVERT_CONFIRME,
    ecartHorloge: 0,
    dossierRecuLe: null,
    accuseEnvoye: false,
    remplace: false,
    ...modifications,
  };
}

/**
 * Closed thirty minutes after opening without ever being confirmed, which is why `confirmeLe` goes
 * back to null. The nested state is spread by hand because `canalDEssai` merges only the top
 * level.
 */
const CANAL_FERME = canalDEssai({
  creation: true,
  canal: {
    ...ETAT_OUVERT_CONFIRME,
    etat: 'ferme',
    confirmation: 'enAttente',
    confirmeLe: null,
    fermeLe: '2025-03-01T08:30:00Z',
    motifFermeture: 'fermeParLePatient',
  },
});

/**
 * Brings a fresh store to `etat` through its own operations: a creation, then saves or a lock.
 * The vault must offer the fingerprint for `verrouilleAvecEmpreinte`.
 */
export async function amenerA(
  stockage: StockageDuCarnet,
  coffre: CoffreFactice,
  etat: EtatDuCoffre,
): Promise<void> {
  if (etat === 'sansCarnet') {
    return;
  }
  // Set before the creation, and for every state: only `verrouilleAvecEmpreinte` is created with a
  // fingerprint present, whatever the vault held before.
  coffre.empreintePresente = etat === 'verrouilleAvecEmpreinte';
  await stockage.creer(IDENTITE_D_ESSAI, CODE_PIN_D_ESSAI, true);
  // Stops the test at its setup if the creation did not leave a pending notebook open. It also
  // narrows the type, so the cases below can spread `enAttente`.
  const enAttente = stockage.contenu();
  if (enAttente === null || enAttente.etat !== 'enAttenteDeValidation') {
    throw new Error('La création devait laisser un carnet en attente ouvert');
  }
  // There is no default: a state added to the type without a case here would end with the notebook
  // just created, open and pending.
  switch (etat) {
    case 'verrouilleAvecEmpreinte':
    case 'verrouilleSansEmpreinte':
      stockage.verrouiller();
      return;
    case 'enAttenteAvecCode':
      await stockage.modifier(() => ({
        ...enAttente,
        canaux: [canalDEssai({ creation: true, codeDeVerification: '4821' })],
      }));
      return;
    case 'enAttenteCanalFerme':
      await stockage.modifier(() => ({ ...enAttente, canaux: [CANAL_FERME] }));
      return;
    case 'enAttenteCanalRemplace':
      // Open and confirmed, but a later confirmation took its place.
      await stockage.modifier(() => ({
        ...enAttente,
        canaux: [canalDEssai({ creation: true, remplace: true })],
      }));
      return;
    // The notebook just created, once a doctor has confirmed it.
    case 'valideSansCanal':
      // Keeps the identifier of the notebook just created, so the store sees the same notebook
      // validated rather than another one.
      await stockage.modifier(() =>
        contenuValideDEssai({ identifiant: enAttente.carnet.identifiant }),
      );
      return;
    case 'valideAvecCanalAffiche':
      // `canaux` comes after the spread so that this channel replaces those of the sample content.
      await stockage.modifier(() => ({
        ...contenuValideDEssai({ identifiant: enAttente.carnet.identifiant }),
        canaux: [canalDEssai()],
      }));
      return;
  }
}
