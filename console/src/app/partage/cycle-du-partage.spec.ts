import { analyserLeQr } from '#contrat/qr-du-partage';

import type { EnvoiRecu } from './appels-des-sessions';
import { CycleDuPartage, type EtatDuPartage } from './cycle-du-partage';
import type { EnvoiAOuvrir } from './reception-du-carnet';
import {
  CANAL_CONFIRME,
  CARNET_D_ESSAI,
  canal,
  canalFerme,
  envoiRecu,
  IDENTIFIANT_DU_CARNET,
  sessionOuverte,
  valeurDe32Octets,
} from './testing/partage-d-essai';
import { laisserFiler, PlanificateurManuel } from './testing/planificateur-manuel';
import { echec, reussite, ServiceDesSessionsDEssai } from './testing/service-des-sessions-d-essai';

const SESSION_1 = sessionOuverte(1);
const SESSION_2 = sessionOuverte(2);

function monter({ recu = { ok: true as const, carnet: CARNET_D_ESSAI, code: '0427' } } = {}) {
  const service = new ServiceDesSessionsDEssai();
  const planificateur = new PlanificateurManuel();
  const etats: EtatDuPartage[] = [];
  const ouverts: EnvoiAOuvrir[] = [];
  let cles = 0;
  const cycle = new CycleDuPartage({
    service,
    planificateur,
    recevoir: (envoi) => {
      ouverts.push(envoi);
      return Promise.resolve(recu);
    },
    tirerUneCle: () => valeurDe32Octets(200 + ++cles),
    surChangement: (etat) => etats.push(etat),
  });
  return { cycle, service, planificateur, etats, ouverts };
}

/** A sharing whose notebook arrived and whose code is shown. */
async function jusquAuCode(monte = monter(), envoi = envoiRecu()) {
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
    expect(service.appels.at(-1)).toEqual({
      methode: 'attendreLEnvoi',
      identifiantSession: SESSION_1.identifiantSession,
      attente: 25,
    });

    await planificateur.avancer(599_999);
    expect(cycle.etat.texteDuQr).toBe(premier.texteDuQr);
    await planificateur.avancer(1);
    expect(service.attentes[0].signal.aborted).toBe(true);
    expect(cycle.etat.etape).toBe('qr');
    expect(analyserLeQr(cycle.etat.texteDuQr!)).toMatchObject({
      qr: { identifiantSession: SESSION_2.identifiantSession, cle: valeurDe32Octets(202) },
    });
    expect(service.appels.at(-1)?.identifiantSession).toBe(SESSION_2.identifiantSession);
  });

  it('asks again at once after a wait that ended with nothing', async () => {
    const { cycle, service } = monter();
    service
      .repondre('ouvrir', reussite(SESSION_1, 201))
      .repondre('attendreLEnvoi', reussite(null, 204), reussite(null, 204));
    cycle.demarrer();
    await laisserFiler();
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

    await planificateur.avancer(999);
    expect(service.compter('attendreLEnvoi')).toBe(1);
    await planificateur.avancer(1);
    expect(service.compter('attendreLEnvoi')).toBe(2);
    await planificateur.avancer(1999);
    expect(service.compter('attendreLEnvoi')).toBe(2);
    await planificateur.avancer(1);
    // The third answer is a 204: the service is back, and the long wait goes on.
    expect(service.compter('attendreLEnvoi')).toBe(4);
    expect(
      service.appels.filter((a) => a.methode === 'attendreLEnvoi').map((a) => a.attente),
    ).toEqual([25, 0, 0, 25]);
    expect(cycle.etat).toMatchObject({ etape: 'qr', texteDuQr: qr, message: null });
  });

  it.each([
    ['envoiDejaRemis', 410, 'envoiDejaRemis'],
    ['sessionIndisponible', 404, null],
  ] as const)('opens a new session after %s', async (erreur, statut, message) => {
    const { cycle, service } = monter();
    service
      .repondre('ouvrir', reussite(SESSION_1, 201), reussite(SESSION_2, 201))
      .repondre('attendreLEnvoi', echec(erreur, statut));
    cycle.demarrer();
    await laisserFiler();
    expect(service.compter('ouvrir')).toBe(2);
    expect(cycle.etat).toMatchObject({
      etape: 'qr',
      identifiantSession: SESSION_2.identifiantSession,
      message,
    });
  });

  it('opens the sending with the QR’s key, acknowledges it, then shows the code and follows the channel', async () => {
    const monte = monter();
    const etapesALAccuse: string[] = [];
    const accuser = monte.service.accuserReception.bind(monte.service);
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
    // The acknowledgement goes before the code is shown.
    expect(etapesALAccuse).toEqual(['reception']);
    expect(cycle.etat).toMatchObject({
      etape: 'code',
      code: '0427',
      carnet: CARNET_D_ESSAI,
      creation: true,
      texteDuQr: null,
    });

    // The session is used: its expiry renews nothing, and the channel is read every 5 s.
    service.repondre(
      'lire',
      ...Array.from({ length: 200 }, () =>
        reussite({
          identifiantSession: SESSION_1.identifiantSession,
          expireLe: SESSION_1.expireLe,
          canal: canal(),
          maintenant: SESSION_1.maintenant,
        }),
      ),
    );
    await planificateur.avancer(4999);
    expect(service.compter('lire')).toBe(0);
    await planificateur.avancer(1);
    expect(service.compter('lire')).toBe(1);
    await planificateur.avancer(600_000);
    expect(service.compter('ouvrir')).toBe(1);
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
    await planificateur.avancer(60_000);
    expect(service.compter('lire')).toBe(0);
  });

  it('keeps the notebook and says why when a decision cannot be sent', async () => {
    const { cycle, service } = await jusquAuCode();
    service.repondre('decider', echec('reseauIndisponible'));
    expect(await cycle.confirmer()).toBe(false);
    expect(cycle.etat).toMatchObject({
      etape: 'code',
      carnet: CARNET_D_ESSAI,
      message: 'decisionEchouee',
      enCours: null,
    });
  });

  it('reads the channel when the service refuses the decision, and shows the patient’s closing', async () => {
    const { cycle, service } = await jusquAuCode();
    service.repondre('decider', echec('operationImpossible', 409)).repondre(
      'lire',
      reussite({
        identifiantSession: SESSION_1.identifiantSession,
        expireLe: SESSION_1.expireLe,
        canal: canalFerme('fermeParLePatient', canal()),
        maintenant: SESSION_1.maintenant,
      }),
    );
    expect(await cycle.confirmer()).toBe(false);
    await laisserFiler();
    expect(cycle.etat).toMatchObject({
      etape: 'ferme',
      message: 'decisionImpossible',
      carnet: CARNET_D_ESSAI,
    });
    expect(cycle.etat.canal?.motifFermeture).toBe('fermeParLePatient');
  });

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
      await planificateur.avancer(60_000);
      expect(service.compter('lire')).toBe(0);

      service.repondre('ouvrir', reussite(SESSION_2, 201));
      cycle.nouveauPartage();
      expect(cycle.etat.carnet).toBeNull();
      await laisserFiler();
      expect(cycle.etat.identifiantSession).toBe(SESSION_2.identifiantSession);
    },
  );

  it.each(['fermeParLePatient', 'delaiDepasse'] as const)(
    'shows the closing %s as the polling finds it, and stops polling',
    async (motif) => {
      const { cycle, service, planificateur } = await enConsultation();
      const lu = (etat: ReturnType<typeof canal>) =>
        reussite({
          identifiantSession: SESSION_1.identifiantSession,
          expireLe: SESSION_1.expireLe,
          canal: etat,
          maintenant: SESSION_1.maintenant,
        });
      service.repondre('lire', lu(CANAL_CONFIRME), lu(canalFerme(motif)));
      await planificateur.avancer(5000);
      expect(cycle.etat.etape).toBe('consultation');
      await planificateur.avancer(5000);
      expect(cycle.etat).toMatchObject({ etape: 'ferme', carnet: CARNET_D_ESSAI });
      expect(cycle.etat.canal?.motifFermeture).toBe(motif);
      await planificateur.avancer(60_000);
      expect(service.compter('lire')).toBe(2);
    },
  );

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
    expect(service.compter('lire')).toBe(1);

    cycle.reprendre();
    await planificateur.avancer(5000);
    expect(service.compter('lire')).toBe(2);
    expect(cycle.etat.suspendu).toBe(false);
  });

  it('ignores an answer to a sharing that was renewed meanwhile', async () => {
    const { cycle, service, planificateur, ouverts } = monter();
    service.repondre('ouvrir', reussite(SESSION_1, 201), reussite(SESSION_2, 201));
    const repondreALaPremiere = service.differer<EnvoiRecu | null>('attendreLEnvoi');
    cycle.demarrer();
    await laisserFiler();
    await planificateur.avancer(600_000);
    expect(cycle.etat.identifiantSession).toBe(SESSION_2.identifiantSession);

    // The first session's wait answers late, with a sending: nothing of it reaches the new QR.
    repondreALaPremiere(reussite(envoiRecu()));
    await laisserFiler();
    expect(ouverts).toEqual([]);
    expect(cycle.etat).toMatchObject({
      etape: 'qr',
      identifiantSession: SESSION_2.identifiantSession,
      message: null,
    });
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
    expect(planificateur.enAttente).toBe(0);
  });
});
