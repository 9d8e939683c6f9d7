/*
 * Runs the phone's sharing client against a live service, checking each exchange against the API's
 * document. `demarrer` creates the service, the verification object and the client together, and
 * the client's transport reports to that verification. The tests follow a complete sharing
 * session, then provoke the errors a phone can receive one by one. The last group needs no
 * exchange: it compares the service's table of error statuses with the codes the phone knows.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { encoderBase64Url } from '#contrat/base64-url';
import { ERREURS_DU_SERVICE } from '#contrat/erreurs';
import { chiffrerPourLeMedecin } from '#contrat/chiffrement-du-partage';
import type { QrDuPartage } from '#contrat/qr-du-partage';

import {
  type ClientDuPartageDeBase,
  creerClientDuPartage,
} from '../../src/app/sharing/client/client-du-partage-de-base';
import { erreurDeLaReponse } from '../../src/app/sharing/client/client-du-partage-erreurs';
import { STATUTS_DES_ERREURS } from '../src/domaine/erreur-du-service';
import {
  TransportVerifie,
  VerificationDuDocument,
  lireLeDocument,
} from './support/document-de-l-api';
import { CARNET, CONSULTATION, PREUVE, ServiceDEssai } from './support/service-d-essai';

let service: ServiceDEssai;
let client: ClientDuPartageDeBase;
/** Every request of the phone's client and every answer it reads, against the API's document. */
let verification: VerificationDuDocument;

/**
 * The three variables are replaced together: the client is tied to one service address and to one
 * verification object, so a new service needs both anew.
 */
async function demarrer(options: Parameters<typeof ServiceDEssai.demarrer>[0] = {}) {
  service = await ServiceDEssai.demarrer(options);
  await service.ajouterLesMedecins();
  verification = new VerificationDuDocument(await lireLeDocument(service.adresse));
  client = creerClientDuPartage(new TransportVerifie(verification), service.adresse);
}

// The arrow matters: Vitest passes its context to a hook, and `demarrer` would take it for
// options.
beforeEach(() => demarrer());
afterEach(async () => {
  await service.arreter();
  expect(verification.ecarts).toEqual([]);
});

/**
 * Has the shape of a valid token but was never issued, so it leads to an "unavailable" error
 * rather than to an invalid request.
 */
const aleatoire = () => encoderBase64Url(new Uint8Array(randomBytes(32)));

/**
 * The envelope is encrypted properly first, then `donnees` or `version` is overwritten if the test
 * asks for it. The cast to 1 lets an unsupported version past the type.
 */
async function envoi(qr: QrDuPartage, options: { version?: number; donnees?: string } = {}) {
  const enveloppe = await chiffrerPourLeMedecin(
    JSON.stringify({ version: 1, identite: { nom: 'RAKOTOBE', prenom: null, telephone: null } }),
    qr.cle,
    qr.identifiantSession,
    CARNET,
  );
  return {
    identifiantCarnet: CARNET,
    creation: true,
    contenuChiffre: {
      ...enveloppe,
      ...(options.donnees === undefined ? {} : { donnees: options.donnees }),
      ...(options.version === undefined ? {} : { version: options.version as 1 }),
    },
    preuve: PREUVE,
  };
}

/**
 * Leaves the channel as it is right after the sending, with no decision from the doctor. A refused
 * sending throws, which keeps a failed setup from looking like the error under test.
 */
async function canalOuvert() {
  const qr = await service.nouveauQr();
  const r = await client.envoyerLeCarnet(qr, await envoi(qr));
  if (!r.ok) {
    throw new Error(r.erreur);
  }
  return { qr, jetonCanal: r.valeur.jetonCanal, session: `/sessions/${qr.identifiantSession}` };
}

describe('le client du téléphone contre le service', () => {
  it('réussit chacun des six appels, et chaque réponse passe sa validation', async () => {
    const qr = await service.nouveauQr();
    const lecture = await client.lireLeMedecin(qr);
    expect(lecture).toMatchObject({
      ok: true,
      valeur: {
        medecin: { identifiant: service.medecin.identifiant, nom: 'RASOA', prenom: 'Lalao' },
        expireLe: '2026-05-01T08:10:00Z',
        maintenant: '2026-05-01T08:00:00Z',
      },
    });

    const envoye = await client.envoyerLeCarnet(qr, await envoi(qr));
    expect(envoye.ok).toBe(true);
    // The empty string only satisfies the type, as the assertion above has already failed the test
    // when the sending did not succeed.
    const jetonCanal = envoye.ok ? envoye.valeur.jetonCanal : '';
    const session = `/sessions/${qr.identifiantSession}`;

    // The doctor's side is played directly on the service. These calls bypass the client, so they
    // do not appear in the routes listed at the end.
    await service.medecinAppelle('POST', `${session}/decision`, { decision: 'confirme' });
    await service.medecinAppelle('POST', `${session}/consultations`, CONSULTATION);
    expect(await client.lireLeCanal(jetonCanal)).toMatchObject({
      ok: true,
      valeur: { canal: { confirmation: 'confirme', dossierDisponible: true } },
    });

    const dossier = await client.lireLeDossier(jetonCanal);
    expect(dossier).toMatchObject({ ok: true, valeur: { version: 1 } });
    expect(dossier.ok && dossier.valeur.consultations[0].motif).toBe(CONSULTATION.motif);

    service.avancer(1_000);
    const ferme = await client.fermerLeCanal(jetonCanal);
    expect(ferme).toMatchObject({
      ok: true,
      valeur: { canal: { etat: 'ferme', motifFermeture: 'fermeParLePatient' } },
    });

    // The record can still be read once the channel is closed. The acknowledgement sends back
    // `genereLe` from this last reading, not from the one made before the closing.
    const final = await client.lireLeDossier(jetonCanal);
    expect(final.ok).toBe(true);
    expect(
      await client.accuserReception(jetonCanal, final.ok ? final.valeur.genereLe : ''),
    ).toEqual({
      ok: true,
      valeur: null,
    });
    // The exact list shows that each client call reached its own route and no other.
    expect([...verification.vues].sort()).toEqual([
      'GET /v1/canal',
      'GET /v1/canal/dossier',
      'POST /v1/canal/accuse-reception',
      'POST /v1/canal/fermeture',
      'POST /v1/partages/envoi',
      'POST /v1/partages/lecture',
    ]);
  });

  it.each([
    {
      erreur: 'requeteInvalide',
      // 43 characters carry 258 bits, two more than 32 octets need, and those two must be zero.
      // The final B sets one of them, so the token has the right length but is not a valid
      // encoding, unlike the random one used for `partageIndisponible`.
      appel: async () =>
        client.lireLeMedecin({ ...(await service.nouveauQr()), jeton: 'A'.repeat(42) + 'B' }),
    },
    {
      erreur: 'versionNonPriseEnCharge',
      appel: async () => {
        const qr = await service.nouveauQr();
        return client.envoyerLeCarnet(qr, await envoi(qr, { version: 2 }));
      },
    },
    {
      erreur: 'canalIndisponible',
      appel: () => client.lireLeCanal(aleatoire()),
    },
    {
      erreur: 'partageIndisponible',
      appel: async () =>
        client.lireLeMedecin({ ...(await service.nouveauQr()), jeton: aleatoire() }),
    },
    {
      erreur: 'dossierIndisponible',
      // The notebook has been sent but the doctor has decided nothing, so the channel exists
      // without a record to read.
      appel: async () => client.lireLeDossier((await canalOuvert()).jetonCanal),
    },
    {
      erreur: 'contenuTropVolumineux',
      appel: async () => {
        const qr = await service.nouveauQr();
        // This many characters decode to 2,097,153 octets, one more than 2 MiB. The rest of the
        // envelope stays as encrypted, so size is the reason for the refusal.
        return client.envoyerLeCarnet(qr, await envoi(qr, { donnees: 'A'.repeat(2796204) }));
      },
    },
    {
      erreur: 'erreurServeur',
      appel: async () => {
        const { jetonCanal } = await canalOuvert();
        // The failure is set up after the channel is open and acts once, so it hits the client's
        // read and nothing before it.
        vi.spyOn(service.stockage, 'canalParEmpreinte').mockRejectedValueOnce(
          new Error('disque plein'),
        );
        return client.lireLeCanal(jetonCanal);
      },
    },
  ])('reçoit $erreur là où le service le donne', async ({ erreur, appel }) => {
    // Exact equality: the client returns the code alone, with no detail of the cause, such as the
    // disk message above.
    expect(await appel()).toEqual({ ok: false, erreur });
  });

  it('reçoit tropDeRequetes au-delà de la limite par jeton', async () => {
    // The service started by the hook must be stopped before `demarrer` overwrites the variable
    // that refers to it.
    await service.arreter();
    await demarrer({ limites: { parAdresse: 1000, parJeton: 3, fenetreMs: 60_000 } });
    const { jetonCanal } = await canalOuvert();
    const resultats = [];
    // With a limit of 3 per token, the first three reads pass and the fourth is refused. The
    // sending that opened the channel doesn't count against the channel's token.
    for (let i = 0; i < 4; i++) {
      resultats.push(await client.lireLeCanal(jetonCanal));
    }
    expect(resultats.map((r) => r.ok)).toEqual([true, true, true, false]);
    expect(resultats[3]).toEqual({ ok: false, erreur: 'tropDeRequetes' });
  });

  it('reçoit canalIndisponible sur un canal oublié, et le même jeton au renvoi perdu', async () => {
    const qr = await service.nouveauQr();
    // Built once and sent twice, as a phone does when the first answer is lost. The service must
    // return the same channel token instead of refusing a QR already used.
    const contenu = await envoi(qr);
    const premier = await client.envoyerLeCarnet(qr, contenu);
    const second = await client.envoyerLeCarnet(qr, contenu);
    expect(second.ok && second.valeur.jetonCanal).toBe(premier.ok && premier.valeur.jetonCanal);
    const jetonCanal = premier.ok ? premier.valeur.jetonCanal : '';
    await service.medecinAppelle('POST', `/sessions/${qr.identifiantSession}/fermeture`, {
      motif: 'cloture',
    });
    // Seven days after the closing the service no longer knows the channel, and its token gets the
    // same error as one never issued.
    service.avancer(7 * 24 * 3_600_000);
    expect(await client.lireLeCanal(jetonCanal)).toEqual({
      ok: false,
      erreur: 'canalIndisponible',
    });
  });
});

describe('les codes d’erreur', () => {
  // The service's table also holds codes the phone doesn't know, such as those for the doctor, so
  // only the shared ones are kept.
  const codesDuTelephone = Object.entries(STATUTS_DES_ERREURS).filter(([code]) =>
    (ERREURS_DU_SERVICE as readonly string[]).includes(code),
  );

  it('sont, côté téléphone, exactement ceux que le service peut écrire', () => {
    // After that filter, a difference can only come from a code the phone knows and the table
    // lacks.
    expect(codesDuTelephone.map(([code]) => code).sort()).toEqual([...ERREURS_DU_SERVICE].sort());
  });

  it.each(codesDuTelephone)(
    '%s va avec un statut qui, sans le corps, ne se lit pas comme un autre code',
    (code, statut) => {
      // A null body leaves only the status to go by. For example `partageIndisponible` comes with
      // 404, so a bare 404 may be read as that code or as `reponseInvalide`, but not as some other
      // precise error.
      const seul = erreurDeLaReponse(statut, null);
      expect(seul === code || seul === 'reponseInvalide').toBe(true);
    },
  );
});
