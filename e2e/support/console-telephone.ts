import { randomUUID } from 'node:crypto';

import { chiffrerPourLeMedecin } from '#contrat/chiffrement-du-partage';
import { calculerLeCodeDeVerification } from '#contrat/code-de-verification';
import type { CarnetPartage, Dossier, EtatDuCanal } from '#contrat/enregistrements-transmis';
import { analyserLeQr } from '#contrat/qr-du-partage';

import { ADRESSE_DU_SERVICE_DE_LA_CONSOLE } from './console-d-essai';

/** A small notebook as a phone sends it. */
export const CARNET_DU_TELEPHONE: CarnetPartage = {
  version: 1,
  identite: { nom: 'RAKOTOBE', prenom: 'Voahangy', telephone: '0341234567' },
  etiquettes: [],
  traitements: [],
  consultations: [],
};

async function appeler(
  methode: string,
  chemin: string,
  corps: unknown,
  attendu: number,
  jetonCanal?: string,
): Promise<unknown> {
  const reponse = await fetch(`${ADRESSE_DU_SERVICE_DE_LA_CONSOLE}${chemin}`, {
    method: methode,
    headers: {
      Accept: 'application/json',
      ...(corps === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(jetonCanal === undefined ? {} : { Authorization: `Bearer ${jetonCanal}` }),
    },
    body: corps === undefined ? undefined : JSON.stringify(corps),
  });
  if (reponse.status !== attendu) {
    throw new Error(`${methode} ${chemin} : ${reponse.status} ${await reponse.text()}`);
  }
  return reponse.status === 204 ? undefined : reponse.json();
}

export interface EnvoiDuTelephone {
  jetonCanal: string;
  /** The four digits the phone shows, computed on its side. */
  code: string;
}

/**
 * The patient's phone, played from Node: reads the doctor behind the QR the console shows,
 * then sends the notebook encrypted under the QR's key, as the application does.
 */
export async function envoyerDepuisLeTelephone(
  texteDuQr: string,
  { carnet = CARNET_DU_TELEPHONE, creation = false } = {},
): Promise<EnvoiDuTelephone> {
  const lu = analyserLeQr(texteDuQr);
  if (lu.resultat !== 'tevino') {
    throw new Error(`QR illisible pour le téléphone : ${lu.resultat}`);
  }
  const { identifiantSession, jeton, cle } = lu.qr;
  await appeler('POST', '/partages/lecture', { identifiantSession, jeton }, 200);
  const identifiantCarnet = randomUUID();
  const contenuChiffre = await chiffrerPourLeMedecin(
    JSON.stringify(carnet),
    cle,
    identifiantSession,
    identifiantCarnet,
  );
  const { jetonCanal } = (await appeler(
    'POST',
    '/partages/envoi',
    { identifiantSession, jeton, identifiantCarnet, creation, contenuChiffre },
    201,
  )) as { jetonCanal: string };
  return {
    jetonCanal,
    code: await calculerLeCodeDeVerification(cle, identifiantSession, identifiantCarnet),
  };
}

/** The patient closes the sharing on the phone. */
export async function fermerDepuisLeTelephone(jetonCanal: string): Promise<EtatDuCanal> {
  const { canal } = (await appeler('POST', '/canal/fermeture', {}, 200, jetonCanal)) as {
    canal: EtatDuCanal;
  };
  return canal;
}

/** The channel as the phone reads it. */
export async function canalVuDuTelephone(jetonCanal: string): Promise<EtatDuCanal> {
  const { canal } = (await appeler('GET', '/canal', undefined, 200, jetonCanal)) as {
    canal: EtatDuCanal;
  };
  return canal;
}

/** The doctor's dossier as the phone fetches it on the channel. */
export async function dossierVuDuTelephone(jetonCanal: string): Promise<Dossier> {
  return (await appeler('GET', '/canal/dossier', undefined, 200, jetonCanal)) as Dossier;
}

/** The phone acknowledges the dossier it fetched, and the closing of `fermeLe` it recorded. */
export async function accuserDepuisLeTelephone(
  jetonCanal: string,
  genereLe: string,
  fermeLe?: string,
): Promise<void> {
  const corps = fermeLe === undefined ? { genereLe } : { genereLe, fermeLe };
  await appeler('POST', '/canal/accuse-reception', corps, 204, jetonCanal);
}

/** Whether the service still knows the channel, as the phone finds out. */
export async function canalConnuDuTelephone(jetonCanal: string): Promise<boolean> {
  const reponse = await fetch(`${ADRESSE_DU_SERVICE_DE_LA_CONSOLE}/canal`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${jetonCanal}` },
  });
  return reponse.status === 200;
}
