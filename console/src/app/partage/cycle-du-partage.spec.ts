/*
 * Exercises CycleDuPartage, which carries a sharing from the QR through the notebook's arrival,
 * the code and the decision to the consultation and its closing. monter builds it on a scripted
 * service, a scheduler moved by hand and a memory, while jusquAuCode and enConsultation bring it
 * to the step a test starts from. A test queues answers with repondre, acts or advances the time,
 * lets pending promises run with laisserFiler, then reads cycle.etat and the calls the service
 * received. The last two groups cover a page reloaded with a session in memory and the
 * consultations that the service lists.
 */
import type { EnvoiRecu } from '#contrat/api-du-medecin';
import { analyserLeQr } from '#contrat/qr-du-partage';

import type { EtatDuCanal } from '#contrat/enregistrements-transmis';

import { CycleDuPartage } from './cycle-du-partage';
import type { EtatDuPartage } from './etat-du-partage';
import type { CarnetRecu, EnvoiAOuvrir } from './reception-du-carnet';
import {
  CANAL_CONFIRME,
  CARNET_D_ESSAI,
  canal,
  canalFerme,
  envoiRecu,
  IDENTIFIANT_DU_CARNET,
  sessionLue,
  sessionOuverte,
  valeurDe32Octets,
} from './testing/partage-d-essai';
import { laisserFiler, PlanificateurFactice } from '../../../../testing/planificateur-factice';
import { MemoireFactice } from './testing/memoire-factice';
import { echec, reussite, ServiceDesSessionsFactice } from './testing/service-des-sessions-factice';

const SESSION_1 = sessionOuverte(1);
const SESSION_2 = sessionOuverte(2);

/**
 * By default a sending opens at once and well. The arrays returned let a test look inside: ouverts
 * records what was handed over for opening, and ouvertures holds one resolver for each opening
 * that is held back, in order, so ouvertures[0] settles the first. Without ouvertureDifferee it
 * stays empty.
 */
function monter({
  recu = { ok: true as const, carnet: CARNET_D_ESSAI, code: '0427' } as CarnetRecu,
  /** Holds the opening of the sending until the test gives its outcome. */
  ouvertureDifferee = false,
  /** Tells the code as soon as the opening begins, as the envelope opening before its check. */
  codeAvantLaVerification = false,
  memoire = new MemoireFactice(),
} = {}) {
  const service = new ServiceDesSessionsFactice();
  const planificateur = new PlanificateurFactice();
  const etats: EtatDuPartage[] = [];
  const ouverts: EnvoiAOuvrir[] = [];
  const ouvertures: ((recu: CarnetRecu) => void)[] = [];
  let cles = 0;
  const cycle = new CycleDuPartage({
    service,
    programmateur: planificateur,
    recevoir: (envoi, codeConnu) => {
      ouverts.push(envoi);
      // The code is told before the promise of the outcome is even returned, so it can reach the
      // state while the notebook is still being checked.
      if (codeAvantLaVerification) {
        codeConnu?.('0427');
      }
      return ouvertureDifferee
        ? new Promise<CarnetRecu>((resolve) => ouvertures.push(resolve))
        : Promise.resolve(recu);
    },
    // Each draw gives another key, the first from 201 and the second from 202, so the key found in
    // a QR tells which sharing it was drawn for.
    tirerUneCle: () => valeurDe32Octets(200 + ++cles),
    surChangement: (etat) => etats.push(etat),
    memoire,
  });
  return { cycle, service, planificateur, etats, ouverts, ouvertures, memoire };
}

type Monte = ReturnType<typeof monter>;

/** What the service says of session 1 when the console reads it. */
const lu = (etat: EtatDuCanal | null) => reussite(sessionLue(1, etat));

/** The calls that told the service a session was left, as `fermer` calls of the given motif. */
const delaissees = (service: ServiceDesSessionsFactice) =>
  service.appels
    .filter((a) => a.methode === 'fermer')
    .map((a) => [a.identifiantSession, a.argument]);

/** A sharing whose notebook arrived and whose code is shown. */
async function jusquAuCode(monte = monter(), envoi = envoiRecu()) {
  // All three answers are queued before demarrer because opening, waiting and acknowledging follow
  // one another without time passing. The same path also serves for other ends: a monte whose
  // opening is held back stops at reception, one with an unreadable notebook at illisible, and a
  // sending whose channel is closed at ferme.
  monte.service
    .repondre('ouvrir', reussite(SESSION_1, 201))
    .repondre('attendreLEnvoi', reussite(envoi))
    .repondre('accuserReception', reussite(undefined, 204));
  monte.cycle.demarrer();
  await laisserFiler();
  return monte;
}

/** A confirmed sharing, in consultation. */
async function enConsultation() {
  const monte = await jusquAuCode();
  monte.service.repondre(
    'decider',
    reussite({ canal: CANAL_CONFIRME, maintenant: '2026-05-01T08:02:00Z' }),
  );
  expect(await monte.cycle.confirmer()).toBe(true);
  return monte;
}

describe('CycleDuPartage', () => {
  it('shows a QR of the session and a fresh key, and renews both when the session expires', async () => {
    const { cycle, service, planificateur } = monter();
    service.repondre('ouvrir', reussite(SESSION_1, 201), reussite(SESSION_2, 201));
    cycle.demarrer();
    await laisserFiler();

    const premier = cycle.etat;
    expect(premier.etape).toBe('qr');
    expect(analyserLeQr(premier.texteDuQr!)).toEqual({
      resultat: 'tevino',
      qr: {
        identifiantSession: SESSION_1.identifiantSession,
        jeton: SESSION_1.jeton,
        cle: valeurDe32Octets(201),
      },
    });
    // Ten minutes by the service's answer, whatever its clock says of the hour.
    expect(premier.expireA).toBe(planificateur.maintenant() + 600_000);
    expect(cycle.detientUneCle).toBe(true);
    // The ordinary wait asks for 25, a last look at a session for 0; this is how the calls are
    // told apart in the other tests too. No answer is queued for this one, so it stays open.
    expect(service.appels.at(-1)).toEqual({
      methode: 'attendreLEnvoi',
      identifiantSession: SESSION_1.identifiantSession,
      attente: 25,
    });

    // One millisecond short of the 600 000 in expireA: the QR must still be the same, and the next
    // millisecond sets off the renewal.
    await planificateur.avancer(599_999);
    expect(cycle.etat.texteDuQr).toBe(premier.texteDuQr);
    // The last short read of the old session finds nothing.
    service.repondre('attendreLEnvoi', reussite(null, 204));
    await planificateur.avancer(1);
    // The wait left open on session 1 is cut off at the expiry, and a short read of that same
    // session takes its place before anything new is opened.
    expect(service.attentes[0].signal.aborted).toBe(true);
    expect(cycle.etat.etape).toBe('qr');
    expect(analyserLeQr(cycle.etat.texteDuQr!)).toMatchObject({
      qr: { identifiantSession: SESSION_2.identifiantSession, cle: valeurDe32Octets(202) },
    });
    expect(service.appels.at(-1)?.identifiantSession).toBe(SESSION_2.identifiantSession);
    // The last call about session 1 is the fermer that leaves it, so the short read is the one
    // before, at index -2. The order counts: cancelling first would lose a sending that had just
    // arrived.
    expect(
      service.appels.filter((a) => a.identifiantSession === SESSION_1.identifiantSession).at(-2),
    ).toEqual({
      methode: 'attendreLEnvoi',
      identifiantSession: SESSION_1.identifiantSession,
      attente: 0,
    });
    // The old QR can no longer be used: the phone that scanned it is told at once.
    expect(delaissees(service)).toEqual([[SESSION_1.identifiantSession, 'annulationConsultation']]);
  });

  // Two roads to the same renewal. With null, the first wait gets no answer and the time runs out;
  // with the 401, the cycle is suspended until reprendre.
  it.each([
    ['the QR expires', null, (m: ReturnType<typeof monter>) => m.planificateur.avancer(600_000)],
    [
      'the doctor signs in again after a refused token',
      echec('medecinNonAuthentifie', 401),
      async (m: ReturnType<typeof monter>) => {
        expect(m.cycle.etat.suspendu).toBe(true);
        m.cycle.reprendre();
        await laisserFiler();
      },
    ],
  ] as const)(
    'reads the old session once more when %s, and takes the sending found there',
    async (_quand, premiereAttente, renouveler) => {
      const monte = monter();
      const { cycle, service } = monte;
      service.repondre('ouvrir', reussite(SESSION_1, 201), reussite(SESSION_2, 201));
      if (premiereAttente !== null) {
        service.repondre('attendreLEnvoi', premiereAttente);
      }
      cycle.demarrer();
      await laisserFiler();
      service
        .repondre('attendreLEnvoi', reussite(envoiRecu()))
        .repondre('accuserReception', reussite(undefined, 204));

      await renouveler(monte);
      expect(service.appels.filter((a) => a.methode === 'attendreLEnvoi').at(-1)).toEqual({
        methode: 'attendreLEnvoi',
        identifiantSession: SESSION_1.identifiantSession,
        attente: 0,
      });
      expect(cycle.etat).toMatchObject({
        etape: 'code',
        identifiantSession: SESSION_1.identifiantSession,
        carnet: CARNET_D_ESSAI,
      });
      // SESSION_2 was queued but not opened: the phone had already sent its notebook to the old
      // session, so that one goes on and is not cancelled.
      expect(service.compter('ouvrir')).toBe(1);
      expect(delaissees(service)).toEqual([]);
    },
  );

  it('reads the expired session again later while the service is out of reach, then renews', async () => {
    const { cycle, service, planificateur } = monter();
    service.repondre('ouvrir', reussite(SESSION_1, 201), reussite(SESSION_2, 201));
    cycle.demarrer();
    await laisserFiler();
    // The first answer is for the short read at the expiry, the second for its repetition. While
    // the service does not answer, nobody knows whether a notebook arrived, so the old session is
    // neither cancelled nor replaced; the QR itself has expired and is taken off the screen.
    service.repondre('attendreLEnvoi', echec('reseauIndisponible'), reussite(null, 204));
    await planificateur.avancer(600_000);
    expect(cycle.etat).toMatchObject({
      etape: 'ouverture',
      texteDuQr: null,
      message: 'ouvertureImpossible',
    });
    expect(service.compter('ouvrir')).toBe(1);

    await planificateur.avancer(1000);
    // In order: the first wait on session 1, the failed short read at the expiry, its repetition
    // 1000 ms later, then the ordinary wait on session 2.
    expect(
      service.appels.filter((a) => a.methode === 'attendreLEnvoi').map((a) => a.attente),
    ).toEqual([25, 0, 0, 25]);
    expect(delaissees(service)).toEqual([[SESSION_1.identifiantSession, 'annulationConsultation']]);
    expect(cycle.etat).toMatchObject({
      etape: 'qr',
      identifiantSession: SESSION_2.identifiantSession,
      message: null,
    });
  });

  // The limit lies between 4 and 5 s. A session of 0 s taken as good would expire as soon as its
  // QR is shown and be renewed without a pause; counted as a failure, it is cancelled and the next
  // one is asked for after the back-off.
  it.each([
    [0, true],
    [4, true],
    [5, false],
  ])('takes a session of %i s as a failure when under 5 s: %s', async (dureeS, echoue) => {
    const { cycle, service, planificateur } = monter();
    const courte = sessionOuverte(1, dureeS);
    service.repondre('ouvrir', reussite(courte, 201), reussite(SESSION_2, 201));
    cycle.demarrer();
    await laisserFiler();
    expect(cycle.etat).toMatchObject(
      echoue
        ? { etape: 'ouverture', texteDuQr: null, message: 'ouvertureImpossible' }
        : { etape: 'qr', identifiantSession: courte.identifiantSession },
    );
    expect(delaissees(service)).toEqual(
      echoue ? [[courte.identifiantSession, 'annulationConsultation']] : [],
    );
    // Asked again after the back-off, not at once.
    await planificateur.avancer(999);
    expect(service.compter('ouvrir')).toBe(1);
    await planificateur.avancer(1);
    // For the accepted session the count stays at 1, since only 1 of its 5 seconds has gone by.
    expect(service.compter('ouvrir')).toBe(echoue ? 2 : 1);
    if (echoue) {
      expect(cycle.etat).toMatchObject({
        etape: 'qr',
        identifiantSession: SESSION_2.identifiantSession,
      });
    }
  });

  it('asks again at once after a wait that ended with nothing', async () => {
    const { cycle, service } = monter();
    service
      .repondre('ouvrir', reussite(SESSION_1, 201))
      .repondre('attendreLEnvoi', reussite(null, 204), reussite(null, 204));
    cycle.demarrer();
    await laisserFiler();
    // Two waits answered with nothing and a third still open. No time was advanced, so an empty
    // answer brings no back-off.
    expect(service.compter('attendreLEnvoi')).toBe(3);
    expect(cycle.etat.message).toBeNull();
  });

  it('keeps the QR while the service is out of reach, tries again later and later, and says so', async () => {
    const { cycle, service, planificateur } = monter();
    service
      .repondre('ouvrir', reussite(SESSION_1, 201))
      .repondre(
        'attendreLEnvoi',
        echec('reseauIndisponible'),
        echec('erreurServeur', 503),
        reussite(null, 204),
      );
    cycle.demarrer();
    await laisserFiler();
    const qr = cycle.etat.texteDuQr;
    expect(cycle.etat.message).toBe('serviceInjoignable');
    expect(service.compter('attendreLEnvoi')).toBe(1);

    // The delay doubles from one failure to the next: 1000 ms after the first, 2000 ms after the
    // second. Each bound is checked from both sides, one millisecond before and then on it.
    await planificateur.avancer(999);
    expect(service.compter('attendreLEnvoi')).toBe(1);
    await planificateur.avancer(1);
    expect(service.compter('attendreLEnvoi')).toBe(2);
    await planificateur.avancer(1999);
    expect(service.compter('attendreLEnvoi')).toBe(2);
    await planificateur.avancer(1);
    // The third answer is a 204: the service is back, and the long wait goes on.
    expect(service.compter('attendreLEnvoi')).toBe(4);
    // After a failure the service is asked with 0, which tells soon whether it is back, where a
    // long wait would leave the doctor with the message for longer. Here the calls are 25 (network
    // failure), 0 (503), 0 (204), and then 25 again.
    expect(
      service.appels.filter((a) => a.methode === 'attendreLEnvoi').map((a) => a.attente),
    ).toEqual([25, 0, 0, 25]);
    expect(cycle.etat).toMatchObject({ etape: 'qr', texteDuQr: qr, message: null });
  });

  it.each([
    // The sending was handed over long ago: its channel, still open on the phone, is cancelled.
    [
      'envoiDejaRemis',
      410,
      'envoiDejaRemis',
      [[SESSION_1.identifiantSession, 'annulationConsultation']],
    ],
    ['sessionIndisponible', 404, null, []],
  ] as const)('opens a new session after %s', async (erreur, statut, message, delaisse) => {
    const { cycle, service } = monter();
    service
      .repondre('ouvrir', reussite(SESSION_1, 201), reussite(SESSION_2, 201))
      .repondre('attendreLEnvoi', echec(erreur, statut));
    cycle.demarrer();
    await laisserFiler();
    // The second opening comes without any time advanced: both answers say that nothing more will
    // come from this session, so there is nothing to wait for.
    expect(service.compter('ouvrir')).toBe(2);
    expect(cycle.etat).toMatchObject({
      etape: 'qr',
      identifiantSession: SESSION_2.identifiantSession,
      message,
    });
    // After the 404 no cancel is sent, since the service has just said it does not know the
    // session.
    expect(delaissees(service)).toEqual(delaisse);
  });

  it('opens the sending with the QR’s key, acknowledges it, then shows the code and follows the channel', async () => {
    const monte = monter();
    const etapesALAccuse: string[] = [];
    const accuser = monte.service.accuserReception.bind(monte.service);
    // Wrapped to note the step at the very moment of the call; the final state could not show
    // whether the code came before the acknowledgement. The original was bound above because it is
    // called here as a plain function.
    monte.service.accuserReception = (id) => {
      etapesALAccuse.push(monte.cycle.etat.etape);
      return accuser(id);
    };
    const { cycle, service, planificateur, ouverts } = await jusquAuCode(
      monte,
      envoiRecu({ creation: true }),
    );
    expect(ouverts).toEqual([
      {
        identifiantSession: SESSION_1.identifiantSession,
        cle: valeurDe32Octets(201),
        identifiantCarnet: IDENTIFIANT_DU_CARNET,
        contenuChiffre: envoiRecu().contenuChiffre,
      },
    ]);
    // The code is shown first: the acknowledgement does not hold it back.
    expect(etapesALAccuse).toEqual(['code']);
    expect(cycle.etat).toMatchObject({
      etape: 'code',
      code: '0427',
      carnet: CARNET_D_ESSAI,
      creation: true,
      texteDuQr: null,
    });

    // The session is used: its expiry renews nothing, and the channel is read every 5 s.
    service.repondre('lire', ...Array.from({ length: 200 }, () => lu(canal())));
    // The first reading comes a full 5 s after the code is shown, not at once.
    await planificateur.avancer(4999);
    expect(service.compter('lire')).toBe(0);
    await planificateur.avancer(1);
    expect(service.compter('lire')).toBe(1);
    await planificateur.avancer(600_000);
    expect(service.compter('ouvrir')).toBe(1);
    // After the first reading at 5 s, 600 000 ms hold 120 more intervals of 5000 ms, so 121 in
    // all, within the 200 answers queued.
    expect(service.compter('lire')).toBe(121);
  });

  it('tells an unreadable sending, refuses nothing, and starts afresh when asked', async () => {
    const { cycle, service } = await jusquAuCode(monter({ recu: { ok: false } as never }));
    expect(cycle.etat).toMatchObject({
      etape: 'illisible',
      message: 'carnetIllisible',
      carnet: null,
    });
    expect(service.compter('decider')).toBe(0);
    // The answer that jusquAuCode queued for the acknowledgement stays unused: a notebook that
    // could not be opened is not acknowledged.
    expect(service.compter('accuserReception')).toBe(0);

    service.repondre('ouvrir', reussite(SESSION_2, 201));
    cycle.nouveauPartage();
    await laisserFiler();
    expect(cycle.etat).toMatchObject({
      etape: 'qr',
      identifiantSession: SESSION_2.identifiantSession,
      message: null,
    });
  });

  it('confirms: the channel confirmed, the consultation begins with the notebook in hand', async () => {
    const { cycle, service } = await enConsultation();
    // The decision is the last call made, so the consultation begins on its answer alone, without
    // waiting for a reading of the channel.
    expect(service.appels.at(-1)).toEqual({
      methode: 'decider',
      identifiantSession: SESSION_1.identifiantSession,
      argument: 'confirme',
    });
    expect(cycle.etat).toMatchObject({
      etape: 'consultation',
      carnet: CARNET_D_ESSAI,
      canal: CANAL_CONFIRME,
    });
  });

  it('refuses: the notebook dropped at once, the channel no longer followed', async () => {
    const { cycle, service, planificateur } = await jusquAuCode();
    service.repondre(
      'decider',
      reussite({
        canal: canalFerme('refusParLeMedecin', canal({ confirmation: 'refuse' })),
        maintenant: '2026-05-01T08:02:00Z',
      }),
    );
    await cycle.refuser();
    expect(service.appels.at(-1)?.argument).toBe('refuse');
    expect(cycle.etat).toMatchObject({
      etape: 'refuse',
      carnet: null,
      code: null,
      message: 'carnetRefuse',
    });
    // Twelve polling intervals go by without a reading: the answer to the refusal already gave the
    // closed channel.
    await planificateur.avancer(60_000);
    expect(service.compter('lire')).toBe(0);
  });

  it('keeps the notebook and says why when a decision cannot be sent', async () => {
    const { cycle, service } = await jusquAuCode();
    service.repondre('decider', echec('reseauIndisponible'));
    expect(await cycle.confirmer()).toBe(false);
    // The step and the notebook stay as they were, so the doctor can send the decision again.
    expect(cycle.etat).toMatchObject({
      etape: 'code',
      carnet: CARNET_D_ESSAI,
      message: 'decisionEchouee',
      enCours: null,
    });
  });

  it('keeps the notebook to be refused when it does not prove it is the dossier’s patient’s', async () => {
    const { cycle, service } = await jusquAuCode();
    service.repondre('decider', echec('carnetNonReconnu', 409));
    expect(await cycle.confirmer()).toBe(false);
    expect(cycle.etat).toMatchObject({
      etape: 'code',
      carnet: CARNET_D_ESSAI,
      message: 'carnetNonReconnu',
      enCours: null,
    });
    // The error decides here, not the status: carnetNonReconnu leaves the channel unread, while
    // operationImpossible, also a 409, has it read at once.
    expect(service.compter('lire')).toBe(0);
  });

  it('reads the channel when the service refuses the decision, and shows the patient’s closing', async () => {
    const { cycle, service } = await jusquAuCode();
    // The reading is queued with no time advanced after it, so it must follow the refused decision
    // directly and not wait for the next 5 s poll.
    service
      .repondre('decider', echec('operationImpossible', 409))
      .repondre('lire', lu(canalFerme('fermeParLePatient', canal())));
    expect(await cycle.confirmer()).toBe(false);
    await laisserFiler();
    // decisionImpossible outlives the closing because suiteDuCanalRecu hands etat.message back
    // when a channel closes before it was confirmed.
    expect(cycle.etat).toMatchObject({
      etape: 'ferme',
      message: 'decisionImpossible',
      carnet: null,
      code: null,
    });
    expect(cycle.etat.canal?.motifFermeture).toBe('fermeParLePatient');
  });

  it.each([
    ['fermeParLePatient', 'the patient closes it'],
    ['delaiDepasse', 'it reaches its time limit'],
  ] as const)(
    'drops a notebook never confirmed, its code and key, as soon as its channel closes (%s)',
    async (motif, _quand) => {
      const { cycle, service, planificateur } = await jusquAuCode();
      service.repondre('lire', lu(canalFerme(motif, canal())));
      await planificateur.avancer(5000);
      expect(cycle.etat).toMatchObject({
        etape: 'ferme',
        carnet: null,
        code: null,
        identifiantSession: null,
      });
      // The channel state is kept although the session identifier is gone, so the reason of the
      // closing can still be told.
      expect(cycle.etat.canal?.motifFermeture).toBe(motif);
      expect(cycle.detientUneCle).toBe(false);
      await planificateur.avancer(60_000);
      expect(service.compter('lire')).toBe(1);
    },
  );

  it.each([
    ['confirmer', CANAL_CONFIRME, { etape: 'consultation', carnet: CARNET_D_ESSAI }],
    [
      'refuser',
      canalFerme('refusParLeMedecin', canal({ confirmation: 'refuse' })),
      { etape: 'refuse', carnet: null, code: null, message: 'carnetRefuse' },
    ],
  ] as const)(
    'moves on when the channel is read after a lost answer to %s',
    async (decision, lecture, attendu) => {
      const { cycle, service, planificateur } = await jusquAuCode();
      // The service took the decision but its answer got lost: decider fails, while the channel
      // read later shows the outcome. The failure alone leaves the step at code, and the reading 5
      // s later moves it on.
      service.repondre('decider', echec('reseauIndisponible')).repondre('lire', lu(lecture));
      await cycle[decision]();
      expect(cycle.etat).toMatchObject({ etape: 'code', message: 'decisionEchouee' });
      await planificateur.avancer(5000);
      expect(cycle.etat).toMatchObject(attendu);
    },
  );

  it.each(['cloture', 'annulationConsultation'] as const)(
    'closes with %s, and drops the notebook only once the doctor leaves the closed screen',
    async (motif) => {
      const { cycle, service, planificateur } = await enConsultation();
      service.repondre(
        'fermer',
        reussite({ canal: canalFerme(motif), maintenant: '2026-05-01T08:20:00Z' }),
      );
      await cycle.fermer(motif);
      expect(service.appels.at(-1)).toEqual({
        methode: 'fermer',
        identifiantSession: SESSION_1.identifiantSession,
        argument: motif,
      });
      expect(cycle.etat).toMatchObject({ etape: 'ferme', carnet: CARNET_D_ESSAI });
      expect(cycle.etat.canal?.motifFermeture).toBe(motif);
      // The polling ended with the closing, yet the notebook stays in the state until
      // nouveauPartage.
      await planificateur.avancer(60_000);
      expect(service.compter('lire')).toBe(0);

      service.repondre('ouvrir', reussite(SESSION_2, 201));
      cycle.nouveauPartage();
      // Checked before any promise runs: the notebook goes within the call itself and does not
      // wait for the new session to open.
      expect(cycle.etat.carnet).toBeNull();
      await laisserFiler();
      expect(cycle.etat.identifiantSession).toBe(SESSION_2.identifiantSession);
    },
  );

  describe('tells the service once that it recorded the closing', () => {
    it.each([
      [
        'its own closing',
        enConsultation,
        async ({ cycle, service }: Monte) => {
          service.repondre(
            'fermer',
            reussite({ canal: canalFerme('cloture'), maintenant: '2026-05-01T08:20:00Z' }),
          );
          await cycle.fermer('cloture');
        },
      ],
      [
        'the patient’s, read by the polling',
        enConsultation,
        async ({ service, planificateur }: Monte) => {
          // An open state first, which must not be acknowledged, then the closed one 5 s later,
          // which must be.
          service.repondre('lire', lu(CANAL_CONFIRME), lu(canalFerme('fermeParLePatient')));
          await planificateur.avancer(5000);
          expect(service.fermeturesAccusees).toEqual([]);
          await planificateur.avancer(5000);
        },
      ],
      [
        'its refusal',
        () => jusquAuCode(),
        async ({ cycle, service }: Monte) => {
          const refuse = canalFerme('refusParLeMedecin', canal({ confirmation: 'refuse' }));
          service.repondre(
            'decider',
            reussite({ canal: refuse, maintenant: '2026-05-01T08:02:00Z' }),
          );
          await cycle.refuser();
        },
      ],
    ])('after %s, and never before', async (_cas, jusquA, fermer) => {
      const monte = await jusquA();
      expect(monte.service.fermeturesAccusees).toEqual([]);
      await fermer(monte);
      await laisserFiler();
      expect(monte.service.fermeturesAccusees).toEqual([SESSION_1.identifiantSession]);
      // A second closed state for the same session: the acknowledgement already got through, so it
      // is not repeated.
      monte.cycle.recevoirLeCanal(canalFerme('fermeParLePatient'));
      await laisserFiler();
      expect(monte.service.fermeturesAccusees).toHaveLength(1);
    });

    it('again at the next closed state after one that got no answer', async () => {
      const { cycle, service } = await enConsultation();
      // Makes the first acknowledgement fail. The attempt is recorded all the same, so the session
      // stands twice in the list, once for the failure and once for the repetition that the next
      // closed state sets off.
      service.accusesEnEchec.push(echec('reseauIndisponible'));
      service.repondre(
        'fermer',
        reussite({ canal: canalFerme('cloture'), maintenant: '2026-05-01T08:20:00Z' }),
      );
      await cycle.fermer('cloture');
      await laisserFiler();
      cycle.recevoirLeCanal(canalFerme('cloture'));
      await laisserFiler();
      expect(service.fermeturesAccusees).toEqual([
        SESSION_1.identifiantSession,
        SESSION_1.identifiantSession,
      ]);
    });
  });

  it.each(['fermeParLePatient', 'delaiDepasse'] as const)(
    'shows the closing %s as the polling finds it, and stops polling',
    async (motif) => {
      const { cycle, service, planificateur } = await enConsultation();
      service.repondre('lire', lu(CANAL_CONFIRME), lu(canalFerme(motif)));
      await planificateur.avancer(5000);
      expect(cycle.etat.etape).toBe('consultation');
      await planificateur.avancer(5000);
      expect(cycle.etat).toMatchObject({ etape: 'ferme', carnet: CARNET_D_ESSAI });
      expect(cycle.etat.canal?.motifFermeture).toBe(motif);
      await planificateur.avancer(60_000);
      // One open state and one closed state were read, and none in the 60 s after it.
      expect(service.compter('lire')).toBe(2);
    },
  );

  it.each([
    ['the polling', 'consultation', async (m: Monte) => m.planificateur.avancer(5000)],
    ['the closing', 'consultation', (m: Monte) => m.cycle.fermer('cloture')],
    ['the polling', 'code', async (m: Monte) => m.planificateur.avancer(5000)],
    ['the closing', 'code', (m: Monte) => m.cycle.fermer('annulationConsultation')],
    ['the decision', 'code', (m: Monte) => m.cycle.confirmer()],
  ] as const)(
    'ends the sharing the service no longer knows, as %s finds it in the %s',
    async (par, etape, trouver) => {
      const monte = etape === 'code' ? await jusquAuCode() : await enConsultation();
      const { cycle, service, planificateur } = monte;
      // All three methods are given the 404, so that a row only has to choose the call by which
      // the loss is found.
      service
        .repondre('lire', echec('sessionIndisponible', 404))
        .repondre('fermer', echec('sessionIndisponible', 404))
        .repondre('decider', echec('sessionIndisponible', 404));
      await trouver(monte);
      // A notebook never confirmed goes with its code, as it does when its channel closes, while
      // one in consultation stays on screen until the doctor leaves.
      expect(cycle.etat).toMatchObject(
        etape === 'code'
          ? { etape: 'ferme', message: 'partageTermine', carnet: null, code: null }
          : { etape: 'ferme', message: 'partageTermine', carnet: CARNET_D_ESSAI, enCours: null },
      );
      expect(cycle.detientUneCle).toBe(false);
      const lectures = service.compter('lire');
      await planificateur.avancer(60_000);
      expect(service.compter('lire')).toBe(lectures);

      // Leaving it tells the service nothing more of a session it forgot.
      service.repondre('ouvrir', reussite(SESSION_2, 201));
      cycle.nouveauPartage();
      expect(cycle.etat.carnet).toBeNull();
      // The row of the closing counts its own fermer, the one that met the 404; leaving adds none.
      expect(service.compter('fermer')).toBe(par === 'the closing' ? 1 : 0);
    },
  );

  it.each([
    ['a closing', (m: Monte): void => void m.cycle.fermer('cloture'), 'cloture'],
    ['a refusal', (m: Monte): void => void m.cycle.refuser(), null],
  ] as const)(
    'sends no cancel after %s still on its way, whether the doctor signs out or starts afresh',
    async (_cas, envoyer, motif) => {
      for (const quitter of ['abandonner', 'nouveauPartage'] as const) {
        const monte = motif === null ? await jusquAuCode() : await enConsultation();
        // Started without being awaited and with no answer queued, so the closing or the refusal
        // is still pending when the doctor leaves.
        envoyer(monte);
        monte.service.repondre('ouvrir', reussite(SESSION_2, 201));
        monte.cycle[quitter]();
        await laisserFiler();
        // A refusal travels through decider, which delaissees does not look at, so its list is
        // empty; a closing shows its own motif once. An annulationConsultation in either list
        // would be a cancel sent on top of a decision already on its way.
        expect(delaissees(monte.service)).toEqual(
          motif === null ? [] : [[SESSION_1.identifiantSession, motif]],
        );
      }
    },
  );

  it('cancels on leaving when a confirmation is on its way, or a closing failed', async () => {
    const confirmation = await jusquAuCode();
    // A confirmation would leave the channel open if it got through, unlike a closing or a
    // refusal, so leaving has to cancel it even before its answer is known.
    void confirmation.cycle.confirmer();
    confirmation.cycle.abandonner();
    expect(delaissees(confirmation.service)).toEqual([
      [SESSION_1.identifiantSession, 'annulationConsultation'],
    ]);

    const { cycle, service } = await enConsultation();
    service.repondre('fermer', echec('reseauIndisponible'));
    await cycle.fermer('cloture');
    expect(cycle.etat).toMatchObject({ etape: 'consultation', message: 'fermetureEchouee' });
    cycle.abandonner();
    // The closing that failed is in the list as well. As the channel still counts as open after
    // it, the sign-out adds a cancel.
    expect(delaissees(service)).toEqual([
      [SESSION_1.identifiantSession, 'cloture'],
      [SESSION_1.identifiantSession, 'annulationConsultation'],
    ]);
  });

  it('pauses on a refused token and goes on with the same notebook once signed in again', async () => {
    const { cycle, service, planificateur } = await enConsultation();
    service.repondre('lire', echec('medecinNonAuthentifie', 401));
    await planificateur.avancer(5000);
    expect(cycle.etat).toMatchObject({
      suspendu: true,
      etape: 'consultation',
      carnet: CARNET_D_ESSAI,
    });
    await planificateur.avancer(60_000);
    // The single reading is the one that met the 401. The loop does not start again by itself,
    // however long it waits; after reprendre the next reading comes within 5 s.
    expect(service.compter('lire')).toBe(1);

    cycle.reprendre();
    await planificateur.avancer(5000);
    expect(service.compter('lire')).toBe(2);
    expect(cycle.etat.suspendu).toBe(false);
  });

  it('ignores an answer to a sharing that was renewed meanwhile', async () => {
    const { cycle, service, planificateur, ouverts } = monter();
    service.repondre('ouvrir', reussite(SESSION_1, 201), reussite(SESSION_2, 201));
    // Keeps the first wait open and returns the function that answers it, so the answer can come
    // after session 2 took over.
    const repondreALaPremiere = service.differer<EnvoiRecu | null>('attendreLEnvoi');
    // The expiring session's last short read finds nothing.
    service.repondre('attendreLEnvoi', reussite(null, 204));
    cycle.demarrer();
    await laisserFiler();
    await planificateur.avancer(600_000);
    expect(cycle.etat.identifiantSession).toBe(SESSION_2.identifiantSession);

    // The first session's wait answers late, with a sending: nothing of it reaches the new QR.
    repondreALaPremiere(reussite(envoiRecu()));
    await laisserFiler();
    // The late sending is not even handed over for opening: it belongs to session 1, whereas the
    // key now held was drawn for session 2.
    expect(ouverts).toEqual([]);
    expect(cycle.etat).toMatchObject({
      etape: 'qr',
      identifiantSession: SESSION_2.identifiantSession,
      message: null,
    });
  });

  it.each([
    ['the code shown', envoiRecu(), { ok: true, carnet: CARNET_D_ESSAI, code: '0427' }, 'code'],
    [
      'the channel closed on arrival',
      envoiRecu({ canal: canalFerme('fermeParLePatient', canal()) }),
      { ok: true, carnet: CARNET_D_ESSAI, code: '0427' },
      'ferme',
    ],
    ['the sending unreadable', envoiRecu(), { ok: false }, 'illisible'],
  ] as const)(
    'holds the share key only until the sending is opened: %s',
    async (_cas, envoi, recu, etape) => {
      const { cycle } = await jusquAuCode(monter({ recu }), envoi);
      expect(cycle.etat.etape).toBe(etape);
      expect(cycle.detientUneCle).toBe(false);
      // When the channel is closed on arrival the sending opens well, yet neither notebook nor
      // code is kept: the rule for a channel closing before the decision holds from the first
      // state received.
      if (etape !== 'code') {
        expect(cycle.etat).toMatchObject({ carnet: null, code: null });
      }
    },
  );

  describe('the code shown once the envelope opened, before its notebook is checked', () => {
    // Both options together stop the cycle between two moments: the code is known, while the
    // outcome of the opening waits for ouvertures[0].
    const pendantLaVerification = () =>
      jusquAuCode(monter({ ouvertureDifferee: true, codeAvantLaVerification: true }));

    it('lets the doctor compare it, and confirm only once the notebook is known good', async () => {
      const { cycle, service, ouvertures } = await pendantLaVerification();
      expect(cycle.etat).toMatchObject({ etape: 'code', code: '0427', carnet: null });
      // Without a notebook, confirmer gives false and sends nothing to the service. The
      // acknowledgement is held back as well until the check is done.
      expect(await cycle.confirmer()).toBe(false);
      expect(service.compter('decider')).toBe(0);
      expect(service.compter('accuserReception')).toBe(0);

      ouvertures[0]({ ok: true, carnet: CARNET_D_ESSAI, code: '0427' });
      await laisserFiler();
      expect(cycle.etat).toMatchObject({ etape: 'code', code: '0427', carnet: CARNET_D_ESSAI });
      expect(service.compter('accuserReception')).toBe(1);
      service.repondre(
        'decider',
        reussite({ canal: CANAL_CONFIRME, maintenant: '2026-05-01T08:02:00Z' }),
      );
      expect(await cycle.confirmer()).toBe(true);
    });

    it('drops the code of a notebook found unreadable', async () => {
      const { cycle, ouvertures } = await pendantLaVerification();
      ouvertures[0]({ ok: false });
      await laisserFiler();
      // A code on screen does not prove that the notebook can be read, so a failed check takes the
      // code away again.
      expect(cycle.etat).toMatchObject({ etape: 'illisible', code: null, carnet: null });
    });

    it('keeps a refusal made meanwhile: the checked notebook is not taken up', async () => {
      const { cycle, service, ouvertures } = await pendantLaVerification();
      service.repondre(
        'decider',
        reussite({
          canal: canalFerme('refusParLeMedecin', canal({ confirmation: 'refuse' })),
          maintenant: '2026-05-01T08:02:00Z',
        }),
      );
      // Refusing needs no notebook, unlike confirming. The check then ends well, but at the step
      // refuse, and its result must not bring the patient's data back.
      await cycle.refuser();
      ouvertures[0]({ ok: true, carnet: CARNET_D_ESSAI, code: '0427' });
      await laisserFiler();
      expect(cycle.etat).toMatchObject({ etape: 'refuse', carnet: null, code: null });
    });
  });

  it('keeps the key of a sharing begun while the previous sending was being opened', async () => {
    const { cycle, service, ouvertures } = monter({ ouvertureDifferee: true });
    // One sending is queued, for session 1. The wait of session 2 finds no answer and stays open,
    // which holds the new sharing at its QR.
    service
      .repondre('ouvrir', reussite(SESSION_1, 201), reussite(SESSION_2, 201))
      .repondre('attendreLEnvoi', reussite(envoiRecu()));
    cycle.demarrer();
    await laisserFiler();
    expect(cycle.etat.etape).toBe('reception');

    cycle.nouveauPartage();
    await laisserFiler();
    // The outcome that comes late is that of session 1. If finishing it cleared whatever key is
    // held, the QR now on screen would carry a key the console had lost, and a notebook sent with
    // it could not be opened.
    ouvertures[0]({ ok: true, carnet: CARNET_D_ESSAI, code: '0427' });
    await laisserFiler();
    expect(cycle.detientUneCle).toBe(true);
    expect(cycle.etat).toMatchObject({
      etape: 'qr',
      identifiantSession: SESSION_2.identifiantSession,
      carnet: null,
    });
  });

  it.each([
    [
      'a QR',
      async () => {
        const monte = monter();
        monte.service.repondre('ouvrir', reussite(SESSION_1, 201));
        monte.cycle.demarrer();
        await laisserFiler();
        return monte;
      },
    ],
    ['a sending being opened', () => jusquAuCode(monter({ ouvertureDifferee: true }))],
    ['a code', () => jusquAuCode()],
    ['an unreadable sending', () => jusquAuCode(monter({ recu: { ok: false } }))],
    ['a consultation', () => enConsultation()],
  ])('tells the service that %s is left, at a sign-out', async (_cas, preparer) => {
    const { cycle, service } = await preparer();
    cycle.abandonner();
    // Read straight after abandonner, with no promise left to run: the cancel leaves within the
    // call itself, at each of these steps.
    expect(delaissees(service)).toEqual([[SESSION_1.identifiantSession, 'annulationConsultation']]);
  });

  it('cancels an unreadable sending’s channel when the doctor starts afresh', async () => {
    const { cycle, service } = await jusquAuCode(monter({ recu: { ok: false } }));
    service.repondre('ouvrir', reussite(SESSION_2, 201));
    cycle.nouveauPartage();
    expect(delaissees(service)).toEqual([[SESSION_1.identifiantSession, 'annulationConsultation']]);
  });

  it('tells nothing more of a channel already closed', async () => {
    const { cycle, service } = await enConsultation();
    service.repondre(
      'fermer',
      reussite({ canal: canalFerme('cloture'), maintenant: '2026-05-01T08:20:00Z' }),
    );
    await cycle.fermer('cloture');
    cycle.nouveauPartage();
    cycle.abandonner();
    // The doctor's own closing stays the single call. Starting afresh adds no cancel for session
    // 1, and the sign-out finds no second session to cancel, since the new opening got no answer.
    expect(delaissees(service)).toEqual([[SESSION_1.identifiantSession, 'cloture']]);
  });

  it('discards a session that comes back for a sharing already left', async () => {
    const { cycle, service } = monter();
    // Holds the opening back so that it is answered after the sign-out. By then a session exists
    // on the service that no page will show, so it is cancelled at once, and no wait for a sending
    // begins on it.
    const repondre = service.differer<typeof SESSION_1>('ouvrir');
    cycle.demarrer();
    await laisserFiler();
    cycle.abandonner();
    repondre(reussite(SESSION_1, 201));
    await laisserFiler();
    expect(cycle.etat.etape).toBe('arret');
    expect(delaissees(service)).toEqual([[SESSION_1.identifiantSession, 'annulationConsultation']]);
    expect(service.compter('attendreLEnvoi')).toBe(0);
  });

  it('follows the channel with one loop only after a refused token and a new sign-in', async () => {
    const { cycle, service, planificateur } = await enConsultation();
    const repondreALaLecture = service.differer<unknown>('lire');
    await planificateur.avancer(5000);
    expect(service.compter('lire')).toBe(1);
    // While that reading is on its way, the closing meets a refused token.
    service.repondre('fermer', echec('medecinNonAuthentifie', 401));
    await cycle.fermer('cloture');
    expect(cycle.etat.suspendu).toBe(true);
    cycle.reprendre();
    // Sent before the suspension, this reading answers after reprendre has started the polling
    // again. If it planned a next reading of its own, two loops would run side by side.
    repondreALaLecture(lu(CANAL_CONFIRME));
    service.repondre('lire', ...Array.from({ length: 10 }, () => lu(CANAL_CONFIRME)));
    await laisserFiler();
    await planificateur.avancer(20_000);
    // One reading before the pause and four in the 20 000 ms after it, one every 5000 ms. A second
    // loop would push the count above five.
    expect(service.compter('lire')).toBe(5);
  });

  it('ignores a channel state given for a session that is no longer its own', async () => {
    const { cycle } = await enConsultation();
    cycle.recevoirLeCanal(canalFerme('cloture'), SESSION_2.identifiantSession);
    // The closing was given for session 2 while session 1 is in consultation, so nothing moves;
    // the state given next for session 1 is taken.
    expect(cycle.etat).toMatchObject({ etape: 'consultation', canal: CANAL_CONFIRME });
    const retire = { ...CANAL_CONFIRME, dossierRetire: true };
    cycle.recevoirLeCanal(retire, SESSION_1.identifiantSession);
    expect(cycle.etat.canal).toEqual(retire);
  });

  it('drops everything at a sign-out', async () => {
    const { cycle, service, planificateur } = await enConsultation();
    cycle.abandonner();
    expect(cycle.etat).toMatchObject({
      etape: 'arret',
      carnet: null,
      canal: null,
      texteDuQr: null,
    });
    await planificateur.avancer(60_000);
    expect(service.compter('lire')).toBe(0);
    // No timer is left either: a forgotten one could act later on a sharing that is gone.
    expect(planificateur.enAttente).toBe(0);
  });
});

type ResultatDeLecture = ReturnType<typeof lu> | ReturnType<typeof echec>;

/** How the service lists a session of the doctor's, with the channel given. */
const enCours = (n: number, etat: EtatDuCanal | null) => ({
  identifiantSession: sessionOuverte(n).identifiantSession,
  expireLe: sessionOuverte(n).expireLe,
  envoi:
    etat === null
      ? null
      : { identifiantCarnet: IDENTIFIANT_DU_CARNET, creation: true, contenuDisponible: false },
  canal: etat,
});

describe('CycleDuPartage after a reload', () => {
  /** A page reloaded while it held SESSION_1; the service answers its reading with `lectures`. */
  async function recharger(...lectures: ResultatDeLecture[]) {
    // The memory holds the identifier of the session, not the notebook or the key. That is why a
    // consultation comes back with carnet null and no key held.
    const monte = monter({ memoire: new MemoireFactice(SESSION_1.identifiantSession) });
    monte.service
      .repondre('lire', ...lectures)
      .repondre('ouvrir', reussite(SESSION_2, 201))
      .repondre('lister', reussite([]));
    monte.cycle.demarrer();
    await laisserFiler();
    return monte;
  }

  it('remembers the session it holds, and forgets it at a sign-out', async () => {
    const { cycle, memoire } = await jusquAuCode();
    expect(memoire.valeur).toBe(SESSION_1.identifiantSession);
    cycle.abandonner();
    expect(memoire.valeur).toBeNull();
  });

  it('takes a confirmed consultation up, without the notebook, and follows its channel', async () => {
    const { cycle, service, planificateur } = await recharger(lu(CANAL_CONFIRME));
    expect(cycle.etat).toMatchObject({
      etape: 'consultation',
      identifiantSession: SESSION_1.identifiantSession,
      canal: CANAL_CONFIRME,
      creation: true,
      carnet: null,
      repris: 'rechargement',
    });
    expect(cycle.detientUneCle).toBe(false);
    expect(delaissees(service)).toEqual([]);
    expect(service.compter('ouvrir')).toBe(0);
    service.repondre('lire', lu(canalFerme('cloture')));
    await planificateur.avancer(5000);
    expect(cycle.etat.etape).toBe('ferme');
  });

  it.each([
    ['its QR not used yet', lu(null), null],
    ['its notebook awaiting the decision', lu(canal()), 'partageAnnuleAuRechargement'],
  ])(
    'ends the sharing it held with %s, so that the phone is told, and shows a new QR',
    async (_cas, lecture, message) => {
      const { cycle, service } = await recharger(lecture);
      // Neither sharing can go on: the key that would open a sending and the notebook to decide on
      // went with the old page. The doctor gets a message in the second case alone, where a
      // notebook had already arrived.
      expect(delaissees(service)).toEqual([
        [SESSION_1.identifiantSession, 'annulationConsultation'],
      ]);
      expect(cycle.etat).toMatchObject({
        etape: 'qr',
        identifiantSession: SESSION_2.identifiantSession,
        message,
        repris: false,
      });
    },
  );

  it.each([
    ['a connection reset', echec('reseauIndisponible')],
    ['a 503', echec('erreurServeur', 503)],
    ['a 429', echec('tropDeRequetes', 429)],
    ['an unreadable answer', echec('reponseInvalide', 200)],
  ])(
    'never ends a sharing it could not read (%s): it says so, reads again later, then takes the consultation up',
    async (_cas, panne) => {
      // Two failures are queued: one for the reading at the start, one for its repetition after
      // 1000 ms; the third reading comes 2000 ms later. None of these answers tells how the
      // sharing stands, so it is neither cancelled nor replaced, as a consultation may still be
      // open behind it.
      const { cycle, service, planificateur, memoire } = await recharger(panne, panne);
      expect(cycle.etat).toMatchObject({ etape: 'reprise', message: 'repriseImpossible' });
      await planificateur.avancer(1000);
      expect(service.compter('lire')).toBe(2);
      // Reloaded again meanwhile, the page would find the same sharing.
      expect(memoire.valeur).toBe(SESSION_1.identifiantSession);
      service.repondre('lire', lu(CANAL_CONFIRME));
      await planificateur.avancer(1999);
      expect(service.compter('lire')).toBe(2);
      await planificateur.avancer(1);
      expect(cycle.etat).toMatchObject({
        etape: 'consultation',
        identifiantSession: SESSION_1.identifiantSession,
        message: null,
        repris: 'rechargement',
      });
      expect(delaissees(service)).toEqual([]);
      expect(service.compter('ouvrir')).toBe(0);
    },
  );

  it('pauses the reading on a refused token, and reads again once signed in', async () => {
    const { cycle, service } = await recharger(echec('medecinNonAuthentifie', 401));
    expect(cycle.etat).toMatchObject({ etape: 'reprise', suspendu: true });
    service.repondre('lire', lu(CANAL_CONFIRME));
    cycle.reprendre();
    await laisserFiler();
    // The same reading is made again after the sign-in, and the step goes from reprise to
    // consultation without a new session.
    expect(cycle.etat).toMatchObject({ etape: 'consultation', suspendu: false });
    expect(delaissees(service)).toEqual([]);
  });

  it('leaves alone the sharing of the tab it was copied from, and shows a QR of its own', async () => {
    const memoire = new MemoireFactice(SESSION_1.identifiantSession);
    // Marks the memory as copied from another tab, where session 1 is still in use. The identifier
    // found there must then not be used for any call, not even a reading, and the page's own
    // session takes its place.
    memoire.copie = true;
    const { cycle, service } = monter({ memoire });
    service.repondre('ouvrir', reussite(SESSION_2, 201)).repondre('lister', reussite([]));
    cycle.demarrer();
    await laisserFiler();
    expect(
      service.appels.filter((a) => a.identifiantSession === SESSION_1.identifiantSession),
    ).toEqual([]);
    expect(cycle.etat).toMatchObject({
      etape: 'qr',
      identifiantSession: SESSION_2.identifiantSession,
    });
    expect(memoire.valeur).toBe(SESSION_2.identifiantSession);
  });

  it.each([
    ['closed by the patient', lu(canalFerme('fermeParLePatient', canal())), null],
    ['forgotten by the service', echec('sessionIndisponible', 404), null],
    [
      'cancelled as the page went',
      lu(canalFerme('annulationConsultation', canal())),
      'partageAnnuleAuRechargement',
    ],
  ])(
    'starts afresh, telling nobody, when its sharing is over already (%s)',
    async (_cas, lecture, message) => {
      // The message depends on what ended the sharing: a channel closed with
      // annulationConsultation tells the doctor that the reload cancelled it, while the patient's
      // closing and a 404 bring no message. Nothing is left open in these cases, so no cancel is
      // sent.
      const { cycle, service, memoire } = await recharger(lecture);
      expect(delaissees(service)).toEqual([]);
      expect(cycle.etat).toMatchObject({ etape: 'qr', message });
      expect(memoire.valeur).toBe(SESSION_2.identifiantSession);
    },
  );

  it.each([
    [
      'at the QR',
      async () => {
        const monte = monter();
        monte.service.repondre('ouvrir', reussite(SESSION_1, 201));
        monte.cycle.demarrer();
        await laisserFiler();
        return monte;
      },
      true,
    ],
    ['at the code', () => jusquAuCode(), true],
    ['mid-consultation', () => enConsultation(), false],
    [
      'with a confirmation on its way',
      async () => {
        const monte = await jusquAuCode();
        // Leaves the decision without an answer. The service may have confirmed already, so
        // closing here could end a consultation just begun; a sign-out at the same point does
        // cancel.
        monte.service.differer('decider');
        void monte.cycle.confirmer();
        return monte;
      },
      false,
    ],
  ])('ends the sharing as the page goes %s: %s', async (_cas, jusque, fermee) => {
    const { cycle, service } = await jusque();
    cycle.quitterLaPage();
    // Called twice on purpose: the end of the sharing must be sent once, however often the page's
    // going is signalled. The call carries auDepart, which the other closings in these tests do
    // not.
    cycle.quitterLaPage();
    expect(service.appels.filter((a) => a.methode === 'fermer')).toEqual(
      fermee
        ? [
            {
              methode: 'fermer',
              identifiantSession: SESSION_1.identifiantSession,
              argument: 'annulationConsultation',
              auDepart: true,
            },
          ]
        : [],
    );
  });
});

describe('CycleDuPartage and the consultations no page shows', () => {
  /** A QR of SESSION_2, while the service lists the doctor's sharings as `listees`. */
  async function auQr(...listees: ReturnType<typeof enCours>[]) {
    const memoire = new MemoireFactice();
    // Session 5 is another tab's, alive in this browser.
    memoire.ailleurs.add(sessionOuverte(5).identifiantSession);
    const monte = monter({ memoire });
    monte.service
      .repondre('ouvrir', reussite(SESSION_2, 201))
      .repondre('lister', reussite(listees));
    monte.cycle.demarrer();
    await laisserFiler();
    return monte;
  }

  const OUVERTES = [
    enCours(2, null),
    enCours(3, CANAL_CONFIRME),
    enCours(4, canal()),
    enCours(5, CANAL_CONFIRME),
    enCours(6, canalFerme('cloture')),
  ];

  it('offers only the confirmed, open ones that no page of this browser holds', async () => {
    const { cycle } = await auQr(...OUVERTES);
    expect(cycle.etat.etape).toBe('qr');
    // Of the five listed, session 3 alone passes: 2 is this page's own QR and has no sending, 4
    // still awaits the decision, 5 is held by another tab, and 6 is closed.
    expect(cycle.etat.consultationsOuvertes).toEqual([
      {
        identifiantSession: sessionOuverte(3).identifiantSession,
        canal: CANAL_CONFIRME,
        creation: true,
        etat: 'ouverte',
      },
    ]);
  });

  it('lists again later when the service is out of reach', async () => {
    const monte = monter();
    monte.service
      .repondre('ouvrir', reussite(SESSION_2, 201))
      .repondre('lister', echec('reseauIndisponible'), reussite([enCours(3, CANAL_CONFIRME)]));
    monte.cycle.demarrer();
    await laisserFiler();
    expect(monte.cycle.etat.consultationsOuvertes).toEqual([]);
    // The list is asked for again after 1000 ms, the same first delay as after a failed wait for a
    // sending.
    await monte.planificateur.avancer(1000);
    expect(monte.cycle.etat.consultationsOuvertes).toHaveLength(1);
  });

  it('ends one as the doctor would, delivering what was written, and tries again after a failure', async () => {
    const { cycle, service } = await auQr(...OUVERTES);
    const id = sessionOuverte(3).identifiantSession;
    service.repondre('fermer', echec('reseauIndisponible'));
    await cycle.terminerUneConsultationOuverte(id);
    // After a failed closing the entry stays in the list, marked echec, and the same call can be
    // made on it again.
    expect(cycle.etat.consultationsOuvertes[0].etat).toBe('echec');
    const ferme = canalFerme('cloture');
    service.repondre('fermer', reussite({ canal: ferme, maintenant: '2026-05-01T08:20:00Z' }));
    await cycle.terminerUneConsultationOuverte(id);
    expect(cycle.etat.consultationsOuvertes).toEqual([
      expect.objectContaining({ identifiantSession: id, etat: 'terminee', canal: ferme }),
    ]);
    expect(delaissees(service)).toEqual([
      [id, 'cloture'],
      [id, 'cloture'],
    ]);
    // Two closings were sent but one acknowledgement, since the first closing got no answer and so
    // brought no closed state to acknowledge.
    expect(service.fermeturesAccusees).toEqual([id]);
    // The QR goes on.
    expect(cycle.etat).toMatchObject({
      etape: 'qr',
      identifiantSession: SESSION_2.identifiantSession,
    });
  });

  it('takes one up here, leaving the QR’s unused session, and follows its channel', async () => {
    const { cycle, service, planificateur, memoire } = await auQr(...OUVERTES);
    const id = sessionOuverte(3).identifiantSession;
    service.repondre('lire', reussite(sessionLue(3, CANAL_CONFIRME)));
    // The state is checked right after this call, before any promise runs: the channel known from
    // the list is enough to show the consultation, and the service's own answer comes later.
    cycle.reprendreUneConsultationOuverte(id);
    expect(cycle.etat).toMatchObject({
      etape: 'consultation',
      identifiantSession: id,
      canal: CANAL_CONFIRME,
      carnet: null,
      repris: 'liste',
      consultationsOuvertes: [],
    });
    expect(cycle.detientUneCle).toBe(false);
    // The memory now names the session taken up, so a reload would find this consultation and not
    // the QR's session, which is cancelled.
    expect(memoire.valeur).toBe(id);
    expect(delaissees(service)).toEqual([[SESSION_2.identifiantSession, 'annulationConsultation']]);
    await laisserFiler();
    // The channel is read once straight away, without waiting for the first 5 s, because the state
    // from the list may be old by now; the polling follows from there.
    expect(service.compter('lire')).toBe(1);
    service.repondre('lire', reussite(sessionLue(3, canalFerme('fermeParLePatient'))));
    await planificateur.avancer(5000);
    expect(cycle.etat.etape).toBe('ferme');
  });
});
