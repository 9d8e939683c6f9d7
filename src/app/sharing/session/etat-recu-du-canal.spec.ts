/*
 * Checks what a state received from the service leads to, given the channel the phone held before
 * it. Each row gives that earlier channel, the state received and only the expected fields that
 * differ from a result where nothing happens. The states are spread from one another, so a row
 * departs from the plain open channel just where it says so. The function under test is called
 * directly on these two values, with no store, client or clock.
 */
import { describe, expect, it } from 'vitest';
import type { EtatDuCanal } from '#contrat/enregistrements-transmis';
import type { Canal } from '../../vault/contenu-du-carnet';
import { suiteDeLEtatRecu, type SuiteDeLEtatRecu } from './etat-recu-du-canal';

/**
 * Both the default state of `canal()` and the base of the other states: a change here reaches
 * every row.
 */
const OUVERT: EtatDuCanal = {
  etat: 'ouvert',
  confirmation: 'enAttente',
  ouvertLe: '2025-03-01T08:00:00Z',
  confirmeLe: null,
  fermetureMaximaleLe: '2025-03-01T12:00:00Z',
  fermeLe: null,
  motifFermeture: null,
  dossierDisponible: false,
  dossierRetire: false,
};
const CONFIRME: EtatDuCanal = {
  ...OUVERT,
  confirmation: 'confirme',
  confirmeLe: '2025-03-01T08:05:00Z',
};
/**
 * Still `ouvert`, with no closing time: the refusal alone must be enough to forget the channel.
 */
const REFUSE: EtatDuCanal = { ...OUVERT, confirmation: 'refuse' };
/**
 * Keeps the confirmation it is given, which decides the outcome: with the same `cloture`, `OUVERT`
 * expects `partageTermine` and `oublier`, `CONFIRME` expects `consultationTerminee` and `livrer`.
 */
function ferme(etat: EtatDuCanal, motif: EtatDuCanal['motifFermeture']): EtatDuCanal {
  return { ...etat, etat: 'ferme', fermeLe: '2025-03-01T09:00:00Z', motifFermeture: motif };
}

/** The phone's channel: its code shown, for a notebook the doctor has not confirmed yet. */
function canal(changement: Partial<Canal> = {}): Canal {
  // `changement` comes last and replaces whole fields. The code does not follow the state, so a
  // row whose channel was already confirmed must also set `codeDeVerification` to null.
  return {
    jetonCanal: 'jeton-du-canal',
    partage: 'partage-1',
    medecin: {
      identifiant: 'medecin-1',
      nom: 'RASOA',
      prenom: 'Hery',
      specialite: 'Généraliste',
      nomCabinet: 'Cabinet Analakely',
      villeCabinet: 'Antananarivo',
    },
    creation: false,
    codeDeVerification: '123456',
    canal: OUVERT,
    ecartHorloge: 0,
    dossierRecuLe: null,
    accuseEnvoye: false,
    remplace: false,
    ...changement,
  };
}

const RIEN: SuiteDeLEtatRecu = {
  confirmeMaintenant: false,
  message: null,
  oublier: false,
  livrer: false,
};

describe('suiteDeLEtatRecu', () => {
  // A result carries one message, so the rows also fix which wins: a new notebook confirmed and
  // closed at once by `cloture` says `consultationTerminee`, while `prolongation` leaves
  // `carnetCree`.
  it.each<[string, Canal, EtatDuCanal, Partial<SuiteDeLEtatRecu>]>([
    ['still waiting for the doctor', canal(), OUVERT, {}],
    [
      'a new notebook confirmed now',
      canal({ creation: true }),
      CONFIRME,
      { confirmeMaintenant: true, message: 'carnetCree', livrer: true },
    ],
    [
      'a known notebook confirmed now',
      canal(),
      CONFIRME,
      { confirmeMaintenant: true, livrer: true },
    ],
    [
      'a confirmation seen again once the code is gone',
      canal({ creation: true, codeDeVerification: null, canal: CONFIRME }),
      CONFIRME,
      { livrer: true },
    ],
    [
      'a replaced channel confirmed late',
      canal({ creation: true, remplace: true }),
      CONFIRME,
      { livrer: true },
    ],
    ['a refusal', canal(), REFUSE, { message: 'refus', oublier: true }],
    ['a refusal seen again', canal({ canal: REFUSE }), REFUSE, { oublier: true }],
    ['a replaced channel refused', canal({ remplace: true }), REFUSE, { oublier: true }],
    ['a replaced channel still open', canal({ remplace: true }), OUVERT, {}],
    [
      'a replaced channel closed unconfirmed',
      canal({ remplace: true }),
      ferme(OUVERT, 'delaiDepasse'),
      { oublier: true },
    ],
    [
      'a replaced channel closed after its confirmation',
      canal({ remplace: true, canal: CONFIRME, codeDeVerification: null }),
      ferme(CONFIRME, 'cloture'),
      { livrer: true },
    ],
    [
      'a consultation closed by its doctor',
      canal({ canal: CONFIRME, codeDeVerification: null }),
      ferme(CONFIRME, 'cloture'),
      { message: 'consultationTerminee', livrer: true },
    ],
    [
      'a sharing closed before its confirmation',
      canal(),
      ferme(OUVERT, 'cloture'),
      { message: 'partageTermine', oublier: true },
    ],
    [
      'a consultation cancelled, its dossier withdrawn',
      canal({ canal: CONFIRME, codeDeVerification: null }),
      ferme({ ...CONFIRME, dossierRetire: true }, 'annulationConsultation'),
      { message: 'consultationAnnulee', oublier: true },
    ],
    [
      'a closing seen again',
      canal({ canal: ferme(CONFIRME, 'cloture'), codeDeVerification: null }),
      ferme(CONFIRME, 'cloture'),
      { livrer: true },
    ],
    [
      'a new notebook confirmed and closed at once',
      canal({ creation: true }),
      ferme(CONFIRME, 'cloture'),
      { confirmeMaintenant: true, message: 'consultationTerminee', livrer: true },
    ],
    [
      'a new notebook confirmed, closed by a reason that tells nothing',
      canal({ creation: true }),
      ferme(CONFIRME, 'prolongation'),
      { confirmeMaintenant: true, message: 'carnetCree', livrer: true },
    ],
  ])('%s', (_cas, avant, etat, attendu) => {
    // Merging over `RIEN` makes omitted fields count: a row expecting `{}` fails on any message,
    // forgetting, delivery or new confirmation.
    expect(suiteDeLEtatRecu(avant, etat)).toEqual({ ...RIEN, ...attendu });
  });
});
