import { TestBed } from '@angular/core/testing';

import { SeanceDuPartage } from '../partage/seance-du-partage';
import { APPELER_LE_DOSSIER, ClientDuDossier } from './client-du-dossier';
import {
  canal,
  CONSULTATION_ANTERIEURE,
  CONSULTATION_DE_CE_PARTAGE,
  ETIQUETTE_DU_CONFRERE,
  SESSION,
  TRAITEMENT_DU_CONFRERE,
  VUE,
} from './testing/dossier-d-essai';
import { SeanceDuPartageFactice } from './testing/seance-du-partage-factice';
import { ServiceDuDossierFactice } from './testing/service-du-dossier-factice';

/**
 * The letters count: `ID.toUpperCase()` differs from `ID` only through them, and the upper-case
 * case below rests on that difference.
 */
const ID = '5555aaaa-5555-4555-8555-55555555bbbb';
const CORPS_DE_CONSULTATION = {
  dateHeure: null,
  motif: 'Fièvre',
  diagnostic: null,
  constat: null,
  nombreDocuments: 0,
  mesures: null,
  prescription: [],
};

/**
 * Called once at the start of a test, since the doubles it returns hold that test's script and
 * records.
 */
function preparer() {
  const service = new ServiceDuDossierFactice();
  const seance = new SeanceDuPartageFactice();
  TestBed.configureTestingModule({
    providers: [
      { provide: APPELER_LE_DOSSIER, useValue: service.appeler },
      { provide: SeanceDuPartage, useValue: seance },
    ],
  });
  // The client is injected last: `TestBed` refuses further configuration once something has been
  // injected from it.
  return { service, seance, client: TestBed.inject(ClientDuDossier) };
}

const S = `/sessions/${SESSION}`;

describe('the dossier calls', () => {
  // Each row holds the name, the call, the key it must reach, the body it must send and the answer
  // to script. The body is `undefined` for the reading and the deletion, which send none.
  it.each<[string, (c: ClientDuDossier) => Promise<unknown>, string, unknown, unknown]>([
    ['reads the dossier', (c) => c.lire(SESSION), `GET ${S}/dossier`, undefined, VUE],
    [
      'writes a consultation',
      (c) => c.ajouterUneConsultation(SESSION, CORPS_DE_CONSULTATION),
      `POST ${S}/consultations`,
      CORPS_DE_CONSULTATION,
      CONSULTATION_DE_CE_PARTAGE,
    ],
    [
      'changes one',
      (c) => c.changerUneConsultation(SESSION, ID, CORPS_DE_CONSULTATION),
      `PUT ${S}/consultations/${ID}`,
      CORPS_DE_CONSULTATION,
      CONSULTATION_DE_CE_PARTAGE,
    ],
    [
      'deletes one',
      (c) => c.supprimerUneConsultation(SESSION, ID),
      `DELETE ${S}/consultations/${ID}`,
      undefined,
      undefined,
    ],
    [
      'corrects an earlier one',
      (c) => c.rectifier(SESSION, ID, { texte: 'Erreur', diagnosticCorrige: null }),
      `POST ${S}/consultations/${ID}/rectificatifs`,
      { texte: 'Erreur', diagnosticCorrige: null },
      CONSULTATION_ANTERIEURE,
    ],
    [
      'adds a label',
      (c) => c.ajouterUneEtiquette(SESSION, { type: 'allergie', libelle: 'Pénicilline' }),
      `POST ${S}/etiquettes`,
      { type: 'allergie', libelle: 'Pénicilline' },
      ETIQUETTE_DU_CONFRERE,
    ],
    [
      'withdraws a label of this dossier',
      (c) => c.retirerUneEtiquette(SESSION, ID, null),
      `POST ${S}/etiquettes/${ID}/retrait`,
      {},
      ETIQUETTE_DU_CONFRERE,
    ],
    [
      "withdraws another doctor's label, as the notebook holds it",
      (c) => c.retirerUneEtiquette(SESSION, ID, ETIQUETTE_DU_CONFRERE),
      `POST ${S}/etiquettes/${ID}/retrait`,
      { origine: ETIQUETTE_DU_CONFRERE },
      ETIQUETTE_DU_CONFRERE,
    ],
    [
      'starts a treatment',
      (c) => c.commencerUnTraitement(SESSION, { libelle: 'Metformine' }),
      `POST ${S}/traitements`,
      { libelle: 'Metformine' },
      TRAITEMENT_DU_CONFRERE,
    ],
    [
      'stops a treatment of this dossier',
      (c) => c.arreterUnTraitement(SESSION, ID, null),
      `POST ${S}/traitements/${ID}/arret`,
      {},
      TRAITEMENT_DU_CONFRERE,
    ],
    [
      "stops another doctor's treatment",
      (c) => c.arreterUnTraitement(SESSION, ID, TRAITEMENT_DU_CONFRERE),
      `POST ${S}/traitements/${ID}/arret`,
      { origine: TRAITEMENT_DU_CONFRERE },
      TRAITEMENT_DU_CONFRERE,
    ],
  ])('%s', async (_cas, appeler, cle, corps, reponse) => {
    const { service, client } = preparer();
    // Scripted before the call, under the very key the call is expected to produce.
    service.puis(cle, { statut: 200, corps: reponse });
    const resultat = await appeler(client);
    // The key serves twice: cut at its space, it also gives the expected method and path.
    const [methode, chemin] = cle.split(' ');
    // Comparing the whole list also proves that the client made one call and not two.
    expect(service.appels).toEqual([{ methode, chemin, corps }]);
    // The value must equal the scripted answer, so a reader that dropped or changed a field would
    // fail here. For the deletion both are `undefined`.
    expect(resultat).toEqual({ ok: true, statut: 200, valeur: reponse });
  });

  // Each answer comes with status 200 and breaks one rule of the contract, so that only the reader
  // can turn it down.
  it.each<[string, (c: ClientDuDossier) => Promise<unknown>, string, unknown]>([
    [
      'a dossier whose consultation lacks its flag',
      (c) => c.lire(SESSION),
      `GET ${S}/dossier`,
      { ...VUE, consultations: [{ ...CONSULTATION_ANTERIEURE, modifiable: 'non' }] },
    ],
    [
      'a consultation answered with an upper-case identifier',
      (c) => c.ajouterUneConsultation(SESSION, CORPS_DE_CONSULTATION),
      `POST ${S}/consultations`,
      { ...CONSULTATION_DE_CE_PARTAGE, identifiant: ID.toUpperCase() },
    ],
    [
      'a label of another kind',
      (c) => c.ajouterUneEtiquette(SESSION, { type: 'allergie', libelle: 'x' }),
      `POST ${S}/etiquettes`,
      { ...ETIQUETTE_DU_CONFRERE, type: 'autre' },
    ],
    [
      'a stopped treatment with no one who stopped it',
      (c) => c.arreterUnTraitement(SESSION, ID, null),
      `POST ${S}/traitements/${ID}/arret`,
      { ...TRAITEMENT_DU_CONFRERE, arreteLe: '2026-05-01T08:00:00Z' },
    ],
    [
      'a withdrawal without its channel',
      (c) => c.retirerLeDossier(SESSION),
      `POST ${S}/retrait-du-dossier`,
      { maintenant: '2026-05-01T08:00:00Z' },
    ],
  ])('reads %s as an invalid answer', async (_cas, appeler, cle, reponse) => {
    const { service, client } = preparer();
    service.puis(cle, { statut: 200, corps: reponse });
    // The promise still resolves: a rejected answer becomes a result that keeps the status
    // received, not an exception for the caller to catch.
    expect(await appeler(client)).toEqual({ ok: false, statut: 200, erreur: 'reponseInvalide' });
  });

  // Six writes in a row. The network failure and the 500 leave the outcome unknown, so calls two
  // and three repeat the first key. The 201 on the third settles it and the fourth call takes a
  // new key; the 409 settles that one too, so the fifth has its own, and so does the sixth.
  it('keeps a write’s key only while its answer leaves unknown whether it was done', async () => {
    const { service, client } = preparer();
    const cle = `POST ${S}/traitements`;
    // Six answers under one key, handed out in the order of the calls.
    service.puis(
      cle,
      { erreur: 'reseauIndisponible' },
      { erreur: 'erreurServeur', statut: 500 },
      { statut: 201, corps: TRAITEMENT_DU_CONFRERE },
      { erreur: 'operationImpossible', statut: 409 },
      { statut: 201, corps: TRAITEMENT_DU_CONFRERE },
      { statut: 201, corps: TRAITEMENT_DU_CONFRERE },
    );
    // The same label makes the same body, which is what lets the client see a repeated write.
    const commencer = (libelle: string) => client.commencerUnTraitement(SESSION, { libelle });
    // Awaited one by one: sent together, the writes would not know the outcome of the one before.
    for (const libelle of ['Metformine', 'Metformine', 'Metformine', 'Metformine', 'Metformine']) {
      await commencer(libelle);
    }
    await commencer('Amlodipine');
    // One recorded key for each call, in order.
    const [a, b, c, d, e, f] = service.cles;
    // The same write until its success; then a refused one, then another, each its own.
    expect([b, c]).toEqual([a, a]);
    // A set drops duplicates, so a size of 4 means that these four keys all differ. With `b` and
    // `c` equal to `a`, the six calls used four keys.
    expect(new Set([a, d, e, f]).size).toBe(4);
  });

  // Two withdrawals, the first accepted and the second refused with 409, to show that only an
  // accepted one reaches the sharing.
  it("withdraws the whole dossier and hands the answer's channel to the sharing", async () => {
    const { service, seance, client } = preparer();
    const retire = canal({ dossierRetire: true, dossierDisponible: false });
    service.puis(
      `POST ${S}/retrait-du-dossier`,
      { statut: 200, corps: { canal: retire, maintenant: '2026-05-01T08:10:00Z' } },
      { erreur: 'operationImpossible', statut: 409 },
    );
    await client.retirerLeDossier(SESSION);
    // An empty object, not an absent body; had no call been made, `?.` would give `undefined` and
    // the comparison would fail.
    expect(service.appels[0]?.corps).toEqual({});
    expect(seance.canauxRecus).toEqual([retire]);
    // A refusal carries no channel: the sharing keeps the state it has.
    await client.retirerLeDossier(SESSION);
    // The list accumulates over the test, so finding the same single entry shows that the second
    // call added nothing.
    expect(seance.canauxRecus).toEqual([retire]);
  });
});
