import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, expect } from 'vitest';

import { encoderBase64Url } from '#contrat/base64-url';

import {
  type Reponse,
  ServiceDEssai,
  appeler,
  appelerAvecDeuxAutorisations,
} from './service-d-essai';

/** A faulty request: what it must be answered, and that it stores nothing. */
export interface Cas {
  cas: string;
  appel: () => Promise<Reponse>;
  statut: number;
  erreur: string;
}

/** 43 characters of the right alphabet whose spare bits are not zero: not canonical. */
export const NON_CANONIQUE = 'A'.repeat(42) + 'B';
export const CARNET = '5d1c2b3a-9e8f-4a6b-8c7d-1e2f3a4b5c6d';
export const aleatoire = () => encoderBase64Url(new Uint8Array(randomBytes(32)));
/** A base64url text of `n` characters that is canonical when n mod 4 is 0, 2 or 3. */
export const donneesDe = (n: number) => 'A'.repeat(n);

export function sans<T extends object>(objet: T, cle: keyof T): Partial<T> {
  const copie: Partial<T> = { ...objet };
  delete copie[cle];
  return copie;
}

/** One service for a file of cases, and the helpers its cases are written with. */
export function requetesFautives() {
  let service!: ServiceDEssai;
  beforeAll(async () => {
    service = await ServiceDEssai.demarrer();
    await service.ajouterLesMedecins();
  });
  afterAll(() => service.arreter());

  // Counts of what is stored, before and after the faulty call itself.
  let ecart: Record<string, number> = {};
  async function fautif(appel: () => Promise<Reponse>): Promise<Reponse> {
    const avant = await service.stockage.bilan();
    const reponse = await appel();
    const apres = await service.stockage.bilan();
    ecart = Object.fromEntries(
      Object.entries(apres)
        .map(([nom, n]) => [nom, n - avant[nom as keyof typeof avant]])
        .filter(([, d]) => d !== 0),
    );
    return reponse;
  }

  const outils = {
    service: () => service,
    qr: () => service.nouveauQr(),
    canalEnAttente: () => service.partager(),
    canalConfirme: () => service.consultationOuverte(),
    tel: (...a: Parameters<ServiceDEssai['telephoneAppelle']>) =>
      fautif(() => service.telephoneAppelle(...a)),
    med: (...a: Parameters<ServiceDEssai['medecinAppelle']>) =>
      fautif(() => service.medecinAppelle(...a)),
    deuxAutorisations: (
      methode: string,
      chemin: string,
      jetons: [string, string],
      noms?: [string, string],
    ) =>
      fautif(() =>
        appelerAvecDeuxAutorisations(`${service.adresse}${chemin}`, methode, jetons, noms),
      ),
    brut: (chemin: string, texte: string, type = 'application/json') =>
      fautif(() =>
        appeler(`${service.adresse}${chemin}`, 'POST', {
          texte,
          entetes: { 'Content-Type': type },
        }),
      ),
    async verifier({ appel, statut, erreur }: Cas) {
      ecart = { nonMesure: 1 };
      const reponse = await appel();
      expect({ statut: reponse.statut, corps: reponse.corps }).toEqual({
        statut,
        corps: { erreur },
      });
      expect(ecart).toEqual({});
      const sante = await appeler(service.adresse.replace(/\/v1$/, '/sante'), 'GET');
      expect(sante.statut).toBe(200);
    },
  };
  return outils;
}
