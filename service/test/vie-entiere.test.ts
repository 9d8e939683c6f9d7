/*
 * Plays one consultation from start to finish against a real service, with the phone's own client
 * on one side and direct doctor calls on the other. The QR leads to a channel, the channel to a
 * confirmation, then to a first dossier, a closing and a final dossier. Each step uses values
 * returned by the one before, so the order of the calls cannot be changed. Time moves through the
 * service's clock, which the test advances by hand, and not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { chiffrerPourLeMedecin } from '#contrat/chiffrement-du-partage';
import { calculerLeCodeDeVerification } from '#contrat/code-de-verification';
import { analyserLeQr } from '#contrat/qr-du-partage';

import { WebTransportHttp } from '../../src/app/platform/web-transport-http';
import { creerClientDuPartage } from '../../src/app/sharing/client/client-du-partage-de-base';
import { CARNET, CONSULTATION, PREUVE, ServiceDEssai } from './support/service-d-essai';

let service: ServiceDEssai;

beforeEach(async () => {
  service = await ServiceDEssai.demarrer();
  await service.ajouterLesMedecins();
});
afterEach(() => service.arreter());

/**
 * Unwraps a client result. The client reports a refusal as a value, so without this throw a failed
 * step would go unnoticed until a later line broke for an unclear reason.
 */
function ok<T>(r: { ok: true; valeur: T } | { ok: false; erreur: string }): T {
  if (!r.ok) {
    throw new Error(`échec : ${r.erreur}`);
  }
  return r.valeur;
}

describe('une consultation entière, du QR à l’oubli du canal', () => {
  it('suit les appels du téléphone pendant que le médecin mène la consultation', async () => {
    const telephone = creerClientDuPartage(new WebTransportHttp(), service.adresse);

    // The doctor's screen shows a QR; the phone reads it.
    const { identifiantSession, jeton, cle } = await service.nouveauQr();
    const lu = analyserLeQr(`TEVINO1.${identifiantSession}.${jeton}.${cle}`);
    expect(lu.resultat).toBe('tevino');
    // The expectation above has already failed if the QR was not recognised. The condition is
    // there to narrow the type, and the fallback only satisfies the compiler.
    const qr = lu.resultat === 'tevino' ? lu.qr : { identifiantSession, jeton, cle };
    expect(ok(await telephone.lireLeMedecin(qr)).medecin.nom).toBe('RASOA');

    // The phone sends; the doctor receives the notebook and both show the same code.
    const texte = JSON.stringify({
      version: 1,
      identite: { nom: 'RAKOTOBE', prenom: null, telephone: null },
    });
    const contenuChiffre = await chiffrerPourLeMedecin(texte, cle, identifiantSession, CARNET);
    const { jetonCanal } = ok(
      await telephone.envoyerLeCarnet(qr, {
        identifiantCarnet: CARNET,
        creation: true,
        contenuChiffre,
        preuve: PREUVE,
      }),
    );
    const session = `/sessions/${identifiantSession}`;
    const remis = await service.medecinAppelle('GET', `${session}/envoi?attente=5`);
    const recu = remis.corps as {
      identifiantCarnet: string;
      contenuChiffre: typeof contenuChiffre;
    };
    // The service must hand over the encrypted content exactly as the phone sent it.
    expect(recu.contenuChiffre).toEqual(contenuChiffre);
    // The doctor's side computes the code from the notebook identifier it received, the phone's
    // side from the one it sent. The codes match only if that identifier arrived intact.
    const codeDuMedecin = await calculerLeCodeDeVerification(
      cle,
      identifiantSession,
      recu.identifiantCarnet,
    );
    expect(codeDuMedecin).toBe(await calculerLeCodeDeVerification(cle, identifiantSession, CARNET));

    // Polls every 5 s: waiting, then confirmed.
    service.avancer(5_000);
    expect(ok(await telephone.lireLeCanal(jetonCanal)).canal.confirmation).toBe('enAttente');
    await service.medecinAppelle('POST', `${session}/decision`, { decision: 'confirme' });
    service.avancer(5_000);
    const confirme = ok(await telephone.lireLeCanal(jetonCanal)).canal;
    // The five seconds in this time are the single advance made before the decision. The second
    // advance comes after it, so a value ending in 10 would mean the time was taken at the
    // reading.
    expect(confirme).toMatchObject({
      confirmation: 'confirme',
      confirmeLe: '2026-05-01T08:00:05Z',
    });

    // The doctor records; the phone sees the dossier, fetches and acknowledges it.
    await service.medecinAppelle('POST', `${session}/consultations`, CONSULTATION);
    await service.medecinAppelle('POST', `${session}/etiquettes`, {
      type: 'allergie',
      libelle: 'Pénicilline',
    });
    service.avancer(5_000);
    expect(ok(await telephone.lireLeCanal(jetonCanal)).canal.dossierDisponible).toBe(true);
    const premier = ok(await telephone.lireLeDossier(jetonCanal));
    // Acknowledged without a closing time, because the channel is still open. It therefore
    // survives, and the phone goes on reading it.
    ok(await telephone.accuserReception(jetonCanal, premier.genereLe));

    // The doctor closes; the phone sees a dossier older than the closing and fetches the final one.
    service.avancer(5_000);
    // Recorded after the first dossier was fetched, so only a newly generated dossier can contain
    // it. That is what the check on the treatments relies on.
    await service.medecinAppelle('POST', `${session}/traitements`, { libelle: 'Paracétamol 1 g' });
    await service.medecinAppelle('POST', `${session}/fermeture`, { motif: 'cloture' });
    await service.medecinAppelle('POST', `${session}/fermeture/accuse-reception`);
    service.avancer(5_000);
    const ferme = ok(await telephone.lireLeCanal(jetonCanal)).canal;
    expect(ferme).toMatchObject({
      etat: 'ferme',
      motifFermeture: 'cloture',
      dossierDisponible: true,
    });
    // Timestamps are compared as text. In the fixed UTC form seen above, 2026-05-01T08:00:05Z,
    // alphabetical order is also time order.
    expect(premier.genereLe < ferme.fermeLe!).toBe(true);
    const final = ok(await telephone.lireLeDossier(jetonCanal));
    expect(final.genereLe >= ferme.fermeLe!).toBe(true);
    expect(final.traitements.map((t) => t.libelle)).toEqual(['Paracétamol 1 g']);
    // Passing the closing time marks this as the final acknowledgement, the one after which the
    // service drops the channel.
    ok(await telephone.accuserReception(jetonCanal, final.genereLe, ferme.fermeLe!));

    // Nothing is left to do: the service has forgotten the channel.
    service.avancer(5_000);
    expect(await telephone.lireLeCanal(jetonCanal)).toEqual({
      ok: false,
      erreur: 'canalIndisponible',
    });
    // The phone's error alone would not prove deletion, so the store itself is asked: no channel,
    // session or encrypted content may remain.
    expect(await service.stockage.bilan()).toMatchObject({
      canaux: 0,
      sessions: 0,
      contenusChiffres: 0,
    });
  });
});
