/**
 * Benchmark page: the vault over the browser's own layers, against the bare primitives doing the
 * same work. Each pair is run alternately so that both see the same engine state.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';

import { octetsAleatoires } from '#contrat/octets';

import { ouvrirBase, transaction } from '../src/app/platform/web-base-indexeddb';
import { GARDE_DES_CLES } from '../src/app/platform/garde-des-cles';
import { WebFichiersPrives } from '../src/app/platform/web-fichiers-prives';
import { WebStockageSecurise } from '../src/app/platform/web-stockage-securise';
import { decoderBase64, encoderBase64 } from '../src/app/vault/base64';
import { deriverCleDuCodePin } from '../src/app/vault/cle-sous-code-pin';
import { COFFRE_DU_TELEPHONE, CoffreDuTelephone } from '../src/app/vault/coffre-du-telephone';
import type {
  Consultation,
  ContenuDuCarnet,
  ContenuValide,
  Medecin,
} from '../src/app/vault/contenu-du-carnet';
import { HORLOGE } from '../src/app/vault/horloge';
import { ITERATIONS_CODE_PIN, StockageDuCarnet } from '../src/app/vault/stockage-du-carnet';

/**
 * Both counts are odd, so the median is a real sample. A derivation round costs two runs of 600000
 * iterations.
 */
const TOURS_DERIVATION = 7;
const TOURS_ENREGISTREMENT = 15;
/**
 * Authenticated with the ciphertext but not stored in the envelope: encryption and decryption must
 * pass the same bytes, or decryption rejects.
 */
const DOMAINE = new TextEncoder().encode('tevino:carnet');

/**
 * With an even count it averages the two middle values: 1, 2, 3, 10 gives 2.5.
 */
function mediane(valeurs: number[]): number {
  const triees = [...valeurs].sort((a, b) => a - b);
  const milieu = Math.floor(triees.length / 2);
  return triees.length % 2 ? triees[milieu] : (triees[milieu - 1] + triees[milieu]) / 2;
}

/**
 * Awaits the work, so the time runs until its promise settles; a rejection goes up to the caller
 * and ends the benchmark.
 */
async function chronometrer(travail: () => Promise<unknown>): Promise<number> {
  const debut = performance.now();
  await travail();
  return performance.now() - debut;
}

async function alterner(
  tours: number,
  coffre: () => Promise<unknown>,
  nu: () => Promise<unknown>,
): Promise<{ coffre: number; nu: number }> {
  // One untimed run of each warms the engine up, so each function runs tours + 1 times, which
  // matters for those with side effects. The runs never overlap.
  await coffre();
  await nu();
  const durees = { coffre: [] as number[], nu: [] as number[] };
  for (let i = 0; i < tours; i++) {
    durees.coffre.push(await chronometrer(coffre));
    durees.nu.push(await chronometrer(nu));
  }
  return { coffre: mediane(durees.coffre), nu: mediane(durees.nu) };
}

function texte(longueur: number, graine: number): string {
  const mots = [
    'tension',
    'douleur',
    'abdominale',
    'fièvre',
    'persistante',
    'contrôle',
    'à',
    'revoir',
  ];
  let s = '';
  for (let i = 0; s.length < longueur; i++) {
    // A step of 7 over 8 words visits each word before repeating, and graine shifts the starting
    // word. texte(14, 0) gives "tension revoir".
    s += mots[(i * 7 + graine) % mots.length] + ' ';
  }
  return s.slice(0, longueur);
}

function contenuVolumineux(): ContenuValide {
  const medecins: Medecin[] = Array.from({ length: 20 }, (_, i) => ({
    identifiant: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    nom: `RAKOTO${i}`,
    prenom: 'Hery',
    specialite: 'Médecine générale',
    nomCabinet: `Cabinet ${i}`,
    villeCabinet: 'Antananarivo',
  }));
  // The 20 doctors are shared objects in memory, but JSON writes one out in full in each
  // consultation, which adds to the size measured.
  const consultations: Consultation[] = Array.from({ length: 2000 }, (_, i) => ({
    dateHeure: '2024-03-01T08:00:00Z',
    motif: texte(80, i),
    diagnostic: texte(60, i + 1),
    constat: texte(350, i + 2),
    clotureeLe: '2024-03-01T09:00:00Z',
    nombreDocuments: i % 3,
    mesures: {
      tensionSystolique: 120,
      tensionDiastolique: 80,
      pouls: 72,
      temperature: 37.2,
      poids: 61.5,
      taille: 164,
      glycemie: 0.95,
    },
    prescription: [{ medicament: texte(30, i), posologie: texte(40, i + 3), duree: '7 jours' }],
    rectificatifs: [],
    medecin: medecins[i % medecins.length],
  }));
  return {
    etat: 'valide',
    carnet: {
      identifiant: '5d0f8a7c-1b2e-4c3d-9e8f-7a6b5c4d3e2f',
      nom: 'RASOA',
      prenom: 'Voahangy',
      telephone: '0341234567',
      langue: 'francais',
      empreinteActivee: false,
      creeLe: '2024-01-01T08:00:00Z',
      etiquettes: [],
      traitementsEnCours: [],
      consultations,
      partages: [],
    },
    canaux: [],
  };
}

/**
 * The steps depend on their order: the notebook must be created before it is changed, and the bare
 * save must have written its record before the bare opening reads it.
 */
async function banc() {
  // 1. PBKDF2 through the vault against a bare deriveBits on the same input.
  const sel = octetsAleatoires(16);
  const pin = new TextEncoder().encode('2468');
  const derivation = await alterner(
    TOURS_DERIVATION,
    () => deriverCleDuCodePin('2468', sel, 600000),
    async () => {
      // The key import is timed with the derivation. Salt, hash and iteration count stay the same
      // from run to run; only the encoding of the PIN is done beforehand.
      const cle = await crypto.subtle.importKey('raw', pin, 'PBKDF2', false, ['deriveBits']);
      return crypto.subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: sel, iterations: 600000 },
        cle,
        256,
      );
    },
  );

  // 2 and 3. A large notebook saved and opened, against the bare pipeline.
  const injecteur = Injector.create({
    providers: [
      {
        provide: COFFRE_DU_TELEPHONE,
        useValue: new CoffreDuTelephone(new WebFichiersPrives(), new WebStockageSecurise()),
      },
      { provide: HORLOGE, useValue: Date.now },
      { provide: GARDE_DES_CLES, useValue: 'navigateur' },
      // The opening measured here is the file's, not the PIN derivation measured above.
      { provide: ITERATIONS_CODE_PIN, useValue: 1 },
      StockageDuCarnet,
    ],
  });
  // The injector keeps one instance, so the calls below share its state. The PIN given here is the
  // one the opening uses later.
  const stockage = injecteur.get(StockageDuCarnet);
  await stockage.creer(
    { prenom: 'Voahangy', nom: 'RASOA', telephone: '0341234567' },
    '2468',
    false,
  );
  const contenu = contenuVolumineux();
  // Puts the large content in place of the new notebook's, so that the timed saves and openings
  // carry it.
  await stockage.modifier(() => contenu);
  const tailleJson = new TextEncoder().encode(JSON.stringify(contenu)).length;

  const cleNue = octetsAleatoires(32);
  // Opened once, outside the timings: the bare runs pay for a transaction, not for a connection.
  const base = await ouvrirBase('banc-nu', ['fichiers']);
  const enregistrementNu = async () => {
    const clair = new TextEncoder().encode(JSON.stringify(contenu));
    // A new IV for each encryption, since AES-GCM loses its protection if one is reused under the
    // same key. It travels in the envelope because decryption needs it.
    const iv = octetsAleatoires(12);
    const cle = await crypto.subtle.importKey('raw', cleNue, 'AES-GCM', false, ['encrypt']);
    const chiffre = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: DOMAINE },
      cle,
      clair,
    );
    const enveloppe = JSON.stringify({
      version: 1,
      iv: encoderBase64(iv),
      donnees: encoderBase64(new Uint8Array(chiffre)),
    });
    // Each save overwrites the same record, so the store does not grow over the rounds.
    await transaction(base, 'fichiers', 'readwrite', (m) => m.put(enveloppe, 'carnet.chiffre'));
  };
  // Counts the calls, warm-up included. The content starts with the number ending in 7, so call 0
  // switches to 8, call 1 back to 7, and each call is a real change.
  let tour = 0;
  const enregistrement = await alterner(
    TOURS_ENREGISTREMENT,
    // A change that changes nothing writes nothing: each round changes the phone number.
    () =>
      stockage.modifier(
        (actuel) =>
          ({
            ...actuel,
            carnet: { ...actuel.carnet, telephone: tour++ % 2 === 0 ? '0341234568' : '0341234567' },
          }) as ContenuDuCarnet,
      ),
    enregistrementNu,
  );

  // Reverses the bare save step by step on the last envelope it wrote, with the key import
  // included as in the save.
  const ouvertureNue = async () => {
    const texteLu = (await transaction(base, 'fichiers', 'readonly', (m) =>
      m.get('carnet.chiffre'),
    )) as string;
    const enveloppe = JSON.parse(texteLu) as { iv: string; donnees: string };
    const cle = await crypto.subtle.importKey('raw', cleNue, 'AES-GCM', false, ['decrypt']);
    const clair = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: decoderBase64(enveloppe.iv), additionalData: DOMAINE },
      cle,
      decoderBase64(enveloppe.donnees),
    );
    return JSON.parse(new TextDecoder().decode(clair));
  };
  const ouverture = await alterner(
    TOURS_ENREGISTREMENT,
    async () => {
      // Locking comes first so that each round opens a locked notebook; its cost is part of the
      // time. A refused opening throws, so it cannot pass for a fast one.
      stockage.verrouiller();
      const resultat = await stockage.deverrouillerAvecCodePin('2468');
      if (resultat.resultat !== 'ok') {
        throw new Error('Ouverture refusée');
      }
    },
    ouvertureNue,
  );

  // Plain numbers and booleans, times in milliseconds. natif tells whether the engine has its own
  // toBase64.
  return {
    natif: typeof (new Uint8Array(0) as { toBase64?: unknown }).toBase64 === 'function',
    tailleJson,
    derivation,
    enregistrement,
    ouverture,
  };
}

// Exposed under the same global name as in bench/codec-page.ts; the cast is needed because Window
// does not declare this signature.
(window as unknown as { lancerLeBanc: typeof banc }).lancerLeBanc = banc;
