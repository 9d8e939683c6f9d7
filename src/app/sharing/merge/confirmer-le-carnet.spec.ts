/*
 * Checks what `confirmerLeCarnet` carries over from a pending notebook, what it starts afresh and
 * in which order it writes the keys. Each test builds pending content from the shared fixtures,
 * adds what it is about, confirms it with a fixed time and inspects the result. The channel
 * declared below serves the first two tests, where it must come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { Canal, ContenuEnAttente, EnvoiEnCours } from '../../vault/contenu-du-carnet';
import { IDENTITE_D_ESSAI } from '../../vault/testing/identite-d-essai';
import {
  contenuEnAttenteDEssai,
  geler,
  medecinDEssai,
  partageDEssai,
  SECRET_D_ESSAI,
} from '../testing/carnets-d-essai';
import { confirmerLeCarnet } from './confirmer-le-carnet';

const medecin = medecinDEssai(1);
const canal: Canal = {
  jetonCanal: 'q2nZcH1m8M4V0m5rj3XgD3l9ZqVt5b7dJm0nB2cQ4wE',
  partage: partageDEssai(1, medecin).identifiant,
  medecin,
  creation: true,
  codeDeVerification: null,
  canal: {
    etat: 'ouvert',
    confirmation: 'confirme',
    ouvertLe: '2025-03-01T08:00:00Z',
    confirmeLe: '2025-03-01T08:02:00Z',
    fermetureMaximaleLe: '2025-03-01T12:00:00Z',
    fermeLe: null,
    motifFermeture: null,
    dossierDisponible: false,
    dossierRetire: false,
  },
  ecartHorloge: -1500,
  dossierRecuLe: null,
  accuseEnvoye: false,
  remplace: false,
};

describe('confirmerLeCarnet', () => {
  it('turns a pending notebook into a valid one dated by the confirmation, keeping history, channels and secret', () => {
    const enAttente = contenuEnAttenteDEssai({ prenom: '', partages: [partageDEssai(1, medecin)] });
    const contenu = geler({ ...enAttente, canaux: [canal] });

    // The time equals the channel's own `confirmeLe`, but `creeLe` comes from this argument; the
    // channel is not consulted.
    const confirme = confirmerLeCarnet(contenu, '2025-03-01T08:02:00Z');

    // Comparing strings also pins the key order, which `toEqual` would ignore. The empty `prenom`
    // must stay an empty string, and `secretDuCarnet` comes last in the notebook.
    expect(JSON.stringify(confirme)).toBe(
      JSON.stringify({
        etat: 'valide',
        carnet: {
          identifiant: enAttente.carnet.identifiant,
          nom: IDENTITE_D_ESSAI.nom,
          prenom: '',
          telephone: '0341234567',
          langue: 'malagasy',
          empreinteActivee: true,
          creeLe: '2025-03-01T08:02:00Z',
          etiquettes: [],
          traitementsEnCours: [],
          consultations: [],
          partages: [partageDEssai(1, medecin)],
          secretDuCarnet: SECRET_D_ESSAI,
        },
        canaux: [canal],
      }),
    );
  });

  it('keeps the sendings still under way, after the channels', () => {
    const enAttente = contenuEnAttenteDEssai({ partages: [partageDEssai(2, medecinDEssai(2))] });
    const enCours: EnvoiEnCours = {
      partage: partageDEssai(2, medecinDEssai(2)).identifiant,
      medecin: medecinDEssai(2),
      codeDeVerification: '0427',
      identifiantSession: 'session',
      jeton: 'jeton',
      envoi: {
        identifiantCarnet: enAttente.carnet.identifiant,
        creation: true,
        contenuChiffre: { version: 1, iv: 'iv', donnees: 'donnees' },
        preuve: 'preuve',
      },
    };
    const contenu = geler({ ...enAttente, canaux: [canal], envoisEnCours: [enCours] });

    const confirme = confirmerLeCarnet(contenu, '2025-03-01T08:02:00Z');

    // `envoisEnCours` is written only when the pending content has it, so its presence and its
    // last place are both checked here.
    expect(Object.keys(confirme)).toEqual(['etat', 'carnet', 'canaux', 'envoisEnCours']);
    expect(confirme.envoisEnCours).toEqual([enCours]);
  });

  it('drops whatever else a pending notebook carries', () => {
    const enAttente = contenuEnAttenteDEssai();
    // The cast lets through what the type forbids: a label that is a bare string and an unknown
    // `note`. The old `creeLe` must give way to the confirmation time.
    const contenu = geler({
      ...enAttente,
      carnet: { ...enAttente.carnet, creeLe: '2020-01-01T00:00:00Z', etiquettes: ['x'], note: 'x' },
    }) as ContenuEnAttente;

    const confirme = confirmerLeCarnet(contenu, '2025-03-01T08:02:00Z');

    expect(confirme.carnet.creeLe).toBe('2025-03-01T08:02:00Z');
    expect(confirme.carnet.etiquettes).toEqual([]);
    // Holds because the fields are copied one by one; spreading the pending notebook would let
    // `note` through.
    expect(Object.keys(confirme.carnet)).not.toContain('note');
  });
});
