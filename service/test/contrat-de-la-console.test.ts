/*
 * Plays the console's real request builders and answer readers against a running service. Each
 * call goes through `appeler`, which adds the current sign-in token and a fetch function tied to
 * `verification`; that object records the routes seen and any departure from the API's document.
 * The long test follows one sharing session from sign-in to sign-out in the order the service
 * requires, then compares the routes used with those documented. The table that follows covers
 * refusals. After each test, the list of departures must be empty.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { encoderBase64Url } from '#contrat/base64-url';

import { type Appel, appelerLeService } from '../../console/src/app/client/appel-du-service';
import type { ResultatDuMedecin } from '../../console/src/app/client/resultat-du-medecin';
import {
  FERMER_LA_CONNEXION,
  LIRE_LE_MEDECIN,
  ouvrirLaConnexion,
} from '../../console/src/app/connexion/appels-de-la-connexion';
import { APPELS_DU_DOSSIER } from '../../console/src/app/dossier/appels-du-dossier';
import { appelsDesSessions } from '../../console/src/app/partage/appels-des-sessions';
import {
  VerificationDuDocument,
  lireLeDocument,
  recuperationVerifiee,
} from './support/document-de-l-api';
import { CONSULTATION, ServiceDEssai, corpsDEnvoi, enveloppePour } from './support/service-d-essai';

// The console's own calls and readers against the service: every request they make and every
// answer they read is checked against the API's document.
let service: ServiceDEssai;
let verification: VerificationDuDocument;
/**
 * Null until a test signs in. `appeler` reads it at the moment of each call, so assigning it
 * changes the calls that follow.
 */
let jeton: string | null;

beforeEach(async () => {
  service = await ServiceDEssai.demarrer();
  await service.ajouterLesMedecins();
  // The document is fetched from the service itself, so the service must be running first.
  verification = new VerificationDuDocument(await lireLeDocument(service.adresse));
  jeton = null;
});
afterEach(async () => {
  // The service is stopped before the assertion, so a failed check doesn't leave it running.
  await service.arreter();
  expect(verification.ecarts).toEqual([]);
});

/**
 * Built again for each call because `verification` is replaced before each test; a single function
 * created at load time would have no object to report to.
 */
const recuperer = () => recuperationVerifiee(verification);
const appeler = <T>(appel: Appel<T>): Promise<ResultatDuMedecin<T>> =>
  appelerLeService(recuperer(), service.adresse, jeton, appel);

/** The value of a call that must succeed. */
async function reussi<T>(appel: Promise<ResultatDuMedecin<T>>): Promise<T> {
  // Turns a refusal into an exception that carries its status and code, so a step that fails stops
  // the scenario there instead of passing a missing value on.
  const resultat = await appel;
  if (!resultat.ok) {
    throw new Error(`${resultat.statut} ${resultat.erreur}`);
  }
  return resultat.valeur;
}

/**
 * Can be built once for all tests, since `appeler` looks up the service and the token only when a
 * call is made.
 */
const sessions = appelsDesSessions(appeler);
/**
 * Plays the phone's part. The key is drawn here, as the opened session is only asked for its
 * identifier and token. The request goes through the service's own helper, not through `appeler`,
 * so it is not among the routes compared at the end.
 */
const envoye = async (identifiantSession: string, jetonDuQr: string) => {
  const qr = { identifiantSession, jeton: jetonDuQr, cle: encoderBase64Url(randomBytes(32)) };
  const r = await service.telephoneAppelle('POST', '/partages/envoi', {
    corps: corpsDEnvoi(qr, await enveloppePour(qr)),
  });
  expect(r.statut).toBe(201);
};

describe('les appels de la console contre le service', () => {
  it('suivent un partage entier, et chaque réponse passe le lecteur de la console', async () => {
    const connexion = await reussi(
      appeler(ouvrirLaConnexion({ jetonDAcces: service.medecin.jetonDAcces })),
    );
    // The sign-in was sent with no token; from here on the calls carry the one it returned.
    jeton = connexion.jetonDeConnexion;
    expect(await reussi(appeler(LIRE_LE_MEDECIN))).toEqual(connexion.medecin);

    const ouverte = await reussi(sessions.ouvrir());
    const id = ouverte.identifiantSession;
    // Before the phone has sent anything, waiting succeeds with null: no sending is an ordinary
    // answer, not an error.
    expect(await reussi(sessions.attendreLEnvoi(id, new AbortController().signal, 0))).toBeNull();
    await envoye(id, ouverte.jeton);
    expect(await reussi(sessions.lister())).toMatchObject([{ identifiantSession: id }]);
    expect(await reussi(sessions.lire(id))).toMatchObject({ envoi: { contenuDisponible: true } });
    const recu = await reussi(sessions.attendreLEnvoi(id, new AbortController().signal, 1));
    expect(recu?.canal.confirmation).toBe('enAttente');
    // Accepted only now that the notebook has arrived; the table below shows the same call refused
    // before the sending.
    await reussi(sessions.accuserReception(id));
    await reussi(sessions.decider(id, 'confirme'));

    const premiere = await reussi(
      appeler(APPELS_DU_DOSSIER.ajouterUneConsultation(id, CONSULTATION)),
    );
    // Also covers a consultation without a date, and is deleted later so that only the first one
    // remains.
    const seconde = await reussi(
      appeler(APPELS_DU_DOSSIER.ajouterUneConsultation(id, { ...CONSULTATION, dateHeure: null })),
    );
    await reussi(
      appeler(
        APPELS_DU_DOSSIER.changerUneConsultation(id, premiere.identifiant, {
          ...CONSULTATION,
          mesures: null,
        }),
      ),
    );
    await reussi(
      appeler(
        APPELS_DU_DOSSIER.rectifier(id, premiere.identifiant, {
          texte: 'Paludisme confirmé au test rapide',
          diagnosticCorrige: null,
        }),
      ),
    );
    await reussi(appeler(APPELS_DU_DOSSIER.supprimerUneConsultation(id, seconde.identifiant)));
    const etiquette = await reussi(
      appeler(
        APPELS_DU_DOSSIER.ajouterUneEtiquette(id, { type: 'allergie', libelle: 'Pénicilline' }),
      ),
    );
    await reussi(appeler(APPELS_DU_DOSSIER.retirerUneEtiquette(id, etiquette.identifiant, null)));
    const traitement = await reussi(
      appeler(APPELS_DU_DOSSIER.commencerUnTraitement(id, { libelle: 'Metformine 500 mg' })),
    );
    await reussi(appeler(APPELS_DU_DOSSIER.arreterUnTraitement(id, traitement.identifiant, null)));
    // Arrays in `toMatchObject` must have the same length, so this proves that the second
    // consultation is gone. The label and the treatment, by contrast, stay in the record with the
    // date of their withdrawal or stop.
    expect(await reussi(appeler(APPELS_DU_DOSSIER.lire(id)))).toMatchObject({
      etiquettes: [{ retireeLe: expect.any(String) }],
      traitements: [{ arreteLe: expect.any(String) }],
      consultations: [{ consultation: { rectificatifs: [{ diagnosticCorrige: null }] } }],
    });
    await reussi(appeler(APPELS_DU_DOSSIER.retirerLeDossier(id)));

    expect(await reussi(sessions.fermer(id, 'cloture'))).toMatchObject({
      canal: { etat: 'ferme', motifFermeture: 'cloture' },
    });
    await reussi(sessions.accuserLaFermeture(id));
    // A session closed before any sending has no channel to answer with.
    expect(
      await reussi(
        sessions.fermer(
          (await reussi(sessions.ouvrir())).identifiantSession,
          'annulationConsultation',
        ),
      ),
    ).toMatchObject({ canal: null });
    // Comes last because it ends the sign-in that all the previous calls relied on.
    await reussi(appeler(FERMER_LA_CONNEXION));

    // Turns the document into the form used by `vues`: the method `get` under a path becomes `GET`
    // followed by that path. Only paths under `/v1/medecin/` are kept. The comparison fails for a
    // documented route never called as well as for a call outside the list.
    const duMedecin = Object.entries(verification.document.paths).flatMap(([chemin, parMethode]) =>
      chemin.startsWith('/v1/medecin/')
        ? Object.keys(parMethode).map((methode) => `${methode.toUpperCase()} ${chemin}`)
        : [],
    );
    // The console calls every route of the doctor's API.
    expect([...verification.vues].sort()).toEqual(duMedecin.sort());
  });

  it.each([
    [
      'une session inconnue',
      () => sessions.lire(encoderBase64Url(randomBytes(32))),
      'sessionIndisponible',
    ],
    [
      'sans connexion',
      () => appelerLeService(recuperer(), service.adresse, 'x'.repeat(43), LIRE_LE_MEDECIN),
      'medecinNonAuthentifie',
    ],
    [
      'un accusé avant l’envoi',
      async () => sessions.accuserReception((await reussi(sessions.ouvrir())).identifiantSession),
      'operationImpossible',
    ],
    [
      'un code déjà dépensé',
      () => appeler(ouvrirLaConnexion({ code: 'A'.repeat(43) })),
      'medecinNonAuthentifie',
    ],
  ])('reçoit, pour %s, une erreur que le document décrit', async (_cas, appel, erreur) => {
    // Uses the sign-in opened when the doctor was added, so the cases need no sign-in of their
    // own. The one about a missing sign-in bypasses it by passing another token directly.
    jeton = service.medecin.jeton;
    expect(await appel()).toMatchObject({ ok: false, erreur });
  });
});
