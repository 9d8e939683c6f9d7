/*
 * Follows a sharing on one service from the phone's sending until the channel is forgotten, with a
 * clock the tests move by hand. partager or consultationOuverte gives a session path for the
 * doctor's calls and a channel token for the phone's; the tests act through both sides, then
 * compare the channel's state, the dossier served and the store's counts from bilan. Deadlines are
 * checked both when a request reads the channel and when cycle.balayer sweeps. For concurrency,
 * requests are sent together, or one is run inside a store method called by the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { validerDossier, validerReponseDuCanal } from '#contrat/validation';

import { CONSULTATION, ServiceDEssai, corpsDEnvoi, enveloppePour } from './support/service-d-essai';

let service: ServiceDEssai;

// A new service for each test: exact counts such as 0 channels or 1 entry would not hold if a test
// inherited another's data.
beforeEach(async () => {
  service = await ServiceDEssai.demarrer();
  await service.ajouterLesMedecins();
});
afterEach(() => service.arreter());

/**
 * Reads the channel as the phone does and passes the answer through the contract's validation. It
 * expects 200, so tests on a forgotten channel call the route directly. The reading is not
 * neutral: it can be what finds a deadline passed.
 */
async function etat(jetonCanal: string) {
  const r = await service.telephoneAppelle('GET', '/canal', { jeton: jetonCanal });
  expect(r.statut).toBe(200);
  return validerReponseDuCanal(r.corps).canal;
}

describe('la vie d’un canal', () => {
  it('s’ouvre à l’envoi pour une heure au plus, en attente du médecin', async () => {
    const { canal } = await service.partager();
    // toEqual compares the whole view, so an unexpected field fails here too. The latest closing
    // is the opening at 08:00:00 plus one hour.
    expect(canal).toEqual({
      etat: 'ouvert',
      confirmation: 'enAttente',
      ouvertLe: '2026-05-01T08:00:00Z',
      confirmeLe: null,
      fermetureMaximaleLe: '2026-05-01T09:00:00Z',
      fermeLe: null,
      motifFermeture: null,
      dossierDisponible: false,
      dossierRetire: false,
    });
  });

  it('mène de l’envoi à l’oubli : confirmation, dossier, clôture, dossier final, accusé', async () => {
    const { session, jetonCanal } = await service.partager();

    service.avancer(30_000);
    const decision = await service.medecinAppelle('POST', `${session}/decision`, {
      decision: 'confirme',
    });
    expect(decision.statut).toBe(200);
    // Confirming does not create a dossier by itself; it becomes available with the first
    // consultation below.
    expect(await etat(jetonCanal)).toMatchObject({
      confirmation: 'confirme',
      confirmeLe: '2026-05-01T08:00:30Z',
      dossierDisponible: false,
    });

    service.avancer(60_000);
    const ajout = await service.medecinAppelle('POST', `${session}/consultations`, CONSULTATION);
    expect(ajout.statut).toBe(201);
    expect((await etat(jetonCanal)).dossierDisponible).toBe(true);

    const premier = await service.telephoneAppelle('GET', '/canal/dossier', { jeton: jetonCanal });
    expect(premier.statut).toBe(200);
    const dossier = validerDossier(premier.corps);
    expect(dossier.consultations).toHaveLength(1);
    expect(dossier.medecin.identifiant).toBe(service.medecin.identifiant);

    // The steps add up to 30 + 60 + 5 seconds, so the closing falls at 08:01:35, five seconds
    // after the consultation was written. The gap lets the dossier already read be dated before
    // the closing.
    service.avancer(5_000);
    const fermeture = await service.medecinAppelle('POST', `${session}/fermeture`, {
      motif: 'cloture',
    });
    expect(fermeture.statut).toBe(200);
    // The console has recorded the closing its answer showed.
    expect(
      (await service.medecinAppelle('POST', `${session}/fermeture/accuse-reception`)).statut,
    ).toBe(204);
    const ferme = await etat(jetonCanal);
    expect(ferme).toMatchObject({
      etat: 'ferme',
      motifFermeture: 'cloture',
      dossierDisponible: true,
    });

    const final = validerDossier(
      (await service.telephoneAppelle('GET', '/canal/dossier', { jeton: jetonCanal })).corps,
    );
    // The phone fetches again only when what it holds is older than the closing.
    expect(Date.parse(dossier.genereLe)).toBeLessThan(Date.parse(ferme.fermeLe!));
    // Equality is allowed because the final dossier may carry the very second of the closing.
    expect(Date.parse(final.genereLe)).toBeGreaterThanOrEqual(Date.parse(ferme.fermeLe!));
    expect(final.consultations[0].clotureeLe).toBe(ferme.fermeLe);

    // The phone acknowledges the final dossier and the closing its notebook recorded.
    const accuse = await service.telephoneAppelle('POST', '/canal/accuse-reception', {
      jeton: jetonCanal,
      corps: { genereLe: final.genereLe, fermeLe: ferme.fermeLe },
    });
    expect(accuse.statut).toBe(204);
    // Both sides have acknowledged the closing by now, so the token leads to no channel: 401,
    // rather than a state of 'ferme'.
    const oublie = await service.telephoneAppelle('GET', '/canal', { jeton: jetonCanal });
    expect(oublie).toMatchObject({ statut: 401, corps: { erreur: 'canalIndisponible' } });
    // The doctor's records stay with the doctor.
    expect((await service.stockage.bilan()).entrees).toBe(1);
  });

  it('garde le canal fermé tant que seul un dossier antérieur à la fermeture est accusé', async () => {
    const { session, jetonCanal } = await service.consultationOuverte();
    await service.medecinAppelle('POST', `${session}/etiquettes`, {
      type: 'allergie',
      libelle: 'Pénicilline',
    });
    const avant = validerDossier(
      (await service.telephoneAppelle('GET', '/canal/dossier', { jeton: jetonCanal })).corps,
    );
    await service.medecinAppelle('POST', `${session}/fermeture`, { motif: 'cloture' });
    // The date sent is that of the dossier read before the closing. The service accepts it with
    // 204 but must keep the channel, since the phone has yet to fetch the final dossier.
    const accuse = await service.telephoneAppelle('POST', '/canal/accuse-reception', {
      jeton: jetonCanal,
      corps: { genereLe: avant.genereLe },
    });
    expect(accuse.statut).toBe(204);
    expect((await etat(jetonCanal)).etat).toBe('ferme');
  });

  it('donne un genereLe nouveau à chaque changement, même dans la même seconde', async () => {
    const { session, jetonCanal } = await service.consultationOuverte();
    const vus: string[] = [];
    // The clock stands still through the loop. Three labels written at the same instant must still
    // give three dates, as the phone tells one version from another by genereLe.
    for (const libelle of ['Asthme', 'Drépanocytose', 'Diabète']) {
      await service.medecinAppelle('POST', `${session}/etiquettes`, {
        type: 'maladieChronique',
        libelle,
      });
      const r = await service.telephoneAppelle('GET', '/canal/dossier', { jeton: jetonCanal });
      vus.push(validerDossier(r.corps).genereLe);
    }
    expect(new Set(vus).size).toBe(3);
    // The copy matters, as sort works in place and would otherwise compare the list with itself.
    // Dates in one ISO format sort as text in the order of time.
    expect([...vus].sort()).toEqual(vus);
  });

  // The actions are functions because this table is built before beforeEach has assigned service.
  // Refusing closes the channel through the decision itself; cancelling leaves the confirmation at
  // 'enAttente', since no decision was made.
  it.each([
    {
      cas: 'le refus du médecin',
      agir: (s: string) => service.medecinAppelle('POST', `${s}/decision`, { decision: 'refuse' }),
      attendu: { etat: 'ferme', confirmation: 'refuse', motifFermeture: 'refusParLeMedecin' },
    },
    {
      cas: 'l’annulation de la consultation',
      agir: (s: string) =>
        service.medecinAppelle('POST', `${s}/fermeture`, { motif: 'annulationConsultation' }),
      attendu: {
        etat: 'ferme',
        confirmation: 'enAttente',
        motifFermeture: 'annulationConsultation',
      },
    },
  ])('ferme le canal par $cas', async ({ agir, attendu }) => {
    const { session, jetonCanal } = await service.partager();
    service.avancer(10_000);
    expect((await agir(session)).statut).toBe(200);
    expect(await etat(jetonCanal)).toMatchObject({
      ...attendu,
      fermeLe: '2026-05-01T08:00:10Z',
      dossierDisponible: false,
    });
  });

  it('ferme le canal à la demande du patient, et répond de même à une seconde demande', async () => {
    const { jetonCanal } = await service.partager();
    service.avancer(2_000);
    const reponses = [];
    for (let i = 0; i < 2; i++) {
      const r = await service.telephoneAppelle('POST', '/canal/fermeture', {
        jeton: jetonCanal,
        corps: {},
      });
      expect(r.statut).toBe(200);
      reponses.push(validerReponseDuCanal(r.corps).canal);
      // The second request therefore arrives at 08:00:05. Its answer must still give 08:00:02, the
      // time of the first: repeating a closing does not date it again.
      service.avancer(3_000);
    }
    expect(reponses[0]).toMatchObject({
      etat: 'ferme',
      motifFermeture: 'fermeParLePatient',
      fermeLe: '2026-05-01T08:00:02Z',
    });
    expect(reponses[1]).toEqual(reponses[0]);
  });

  it('ferme au délai un canal lu après l’heure, à l’heure exacte et non à la lecture', async () => {
    // Confirmed: one awaiting the decision would have ended with its console's absence.
    const { jetonCanal } = await service.consultationOuverte();
    // One millisecond before the hour the channel is still open.
    service.avancer(3_600_000 - 1);
    expect((await etat(jetonCanal)).etat).toBe('ouvert');
    // The clock now reads 09:25:00, and this second reading is what finds the deadline passed. The
    // closing is dated from the limit, 09:00:00, not from the 25 minutes that went by unread.
    service.avancer(1 + 25 * 60_000);
    expect(await etat(jetonCanal)).toMatchObject({
      etat: 'ferme',
      motifFermeture: 'delaiDepasse',
      fermeLe: '2026-05-01T09:00:00Z',
    });
  });

  it('ferme au délai par le balayage, sans que personne ne lise le canal', async () => {
    await service.partager();
    service.avancer(3_600_000);
    // No request touches the channel after the hour, so the test relies on the sweep to close it.
    // The notebook was never handed over, and its encrypted content must go with the closing.
    await service.cycle.balayer();
    const bilan = await service.stockage.bilan();
    expect(bilan.canauxOuverts).toBe(0);
    expect(bilan.contenusChiffres).toBe(0);
  });

  it('oublie un canal fermé au bout de la durée de conservation', async () => {
    const { jetonCanal } = await service.partager();
    await service.telephoneAppelle('POST', '/canal/fermeture', { jeton: jetonCanal, corps: {} });
    // One second short of seven days the channel can still be read, and that reading does not
    // prolong it. One second more reaches seven days exactly, which already counts as over.
    service.avancer(7 * 24 * 3_600_000 - 1_000);
    expect((await etat(jetonCanal)).etat).toBe('ferme');
    service.avancer(1_000);
    expect((await service.telephoneAppelle('GET', '/canal', { jeton: jetonCanal })).statut).toBe(
      401,
    );
    expect((await service.stockage.bilan()).canaux).toBe(0);
  });

  it('retire le dossier : plus de dossier à lire, le retrait est signalé', async () => {
    const { session, jetonCanal } = await service.consultationOuverte();
    await service.medecinAppelle('POST', `${session}/consultations`, CONSULTATION);
    expect((await service.medecinAppelle('POST', `${session}/retrait-du-dossier`)).statut).toBe(
      200,
    );
    // dossierRetire sets a withdrawal apart from a channel that never had a dossier, where both
    // fields are false. The channel itself is still known, hence 409 on the dossier rather than
    // 401.
    expect(await etat(jetonCanal)).toMatchObject({ dossierDisponible: false, dossierRetire: true });
    const lecture = await service.telephoneAppelle('GET', '/canal/dossier', { jeton: jetonCanal });
    expect(lecture).toMatchObject({ statut: 409, corps: { erreur: 'dossierIndisponible' } });
    // A withdrawal deletes the doctor's entries, whereas a closing leaves them in the store.
    expect((await service.stockage.bilan()).entrees).toBe(0);
  });

  it('retire le dossier : l’autre canal ouvert du médecin sur ce carnet le montre retiré aussi', async () => {
    const premier = await service.consultationOuverte();
    await service.medecinAppelle('POST', `${premier.session}/consultations`, CONSULTATION);
    const second = await service.consultationOuverte();
    // Read through the second channel although it was written through the first: the dossier
    // follows the doctor and the notebook, not the channel.
    const lu = await service.telephoneAppelle('GET', '/canal/dossier', {
      jeton: second.jetonCanal,
    });
    expect(validerDossier(lu.corps).consultations).toHaveLength(1);
    service.avancer(10_000);
    expect(
      (await service.medecinAppelle('POST', `${premier.session}/retrait-du-dossier`)).statut,
    ).toBe(200);
    // One dossier for both: the phone removes it from whichever channel tells it first, and
    // nothing written through the other can come after the removal.
    expect(await etat(second.jetonCanal)).toMatchObject({
      etat: 'ouvert',
      dossierDisponible: false,
      dossierRetire: true,
    });
    const apres = await service.telephoneAppelle('GET', '/canal/dossier', {
      jeton: second.jetonCanal,
    });
    expect(apres).toMatchObject({ statut: 409, corps: { erreur: 'dossierIndisponible' } });
  });

  it('ne montre aucun dossier sur un canal fermé sans, quand le médecin écrit ensuite par un autre', async () => {
    const premier = await service.consultationOuverte();
    await service.medecinAppelle('POST', `${premier.session}/fermeture`, { motif: 'cloture' });
    expect((await etat(premier.jetonCanal)).dossierDisponible).toBe(false);
    // The phone forgets it here: nothing to fetch, nothing to acknowledge.
    const second = await service.consultationOuverte();
    await service.medecinAppelle('POST', `${second.session}/consultations`, CONSULTATION);

    // The notebook has a dossier by now, but the channel closed before it existed must go on
    // showing none. Only the second channel, through which it was written, offers it.
    expect(await etat(premier.jetonCanal)).toMatchObject({
      etat: 'ferme',
      dossierDisponible: false,
    });
    const lecture = await service.telephoneAppelle('GET', '/canal/dossier', {
      jeton: premier.jetonCanal,
    });
    expect(lecture).toMatchObject({ statut: 409, corps: { erreur: 'dossierIndisponible' } });
    expect((await etat(second.jetonCanal)).dossierDisponible).toBe(true);
  });

  it('sert un dossier vidé sur le canal où il avait déjà été lu, pour que la suppression arrive', async () => {
    const { session, jetonCanal } = await service.consultationOuverte();
    const ajout = await service.medecinAppelle('POST', `${session}/consultations`, CONSULTATION);
    // This read matters: the phone now holds a copy with the consultation in it, and only a later
    // dossier without it can bring the deletion there.
    await service.telephoneAppelle('GET', '/canal/dossier', { jeton: jetonCanal });
    const { identifiant } = ajout.corps as { identifiant: string };
    await service.medecinAppelle('DELETE', `${session}/consultations/${identifiant}`);
    await service.medecinAppelle('POST', `${session}/fermeture`, { motif: 'cloture' });
    expect((await etat(jetonCanal)).dossierDisponible).toBe(true);
    const r = await service.telephoneAppelle('GET', '/canal/dossier', { jeton: jetonCanal });
    // An emptied dossier is a valid answer with an empty list, unlike a withdrawn one, which is
    // refused with 409.
    expect(validerDossier(r.corps).consultations).toEqual([]);
  });

  it('remet le carnet chiffré de nouveau à une demande répétée, jusqu’à l’accusé du médecin', async () => {
    const { session } = await service.partager({ creation: true });
    const remis = await service.medecinAppelle('GET', `${session}/envoi`);
    expect(remis.statut).toBe(200);
    expect(remis.corps).toMatchObject({ creation: true, contenuChiffre: { version: 1 } });
    service.avancer(20_000);
    // The first answer was lost: the program asks again and gets the same notebook.
    const encore = await service.medecinAppelle('GET', `${session}/envoi`);
    expect(encore.statut).toBe(200);
    // The whole answer must match the first one, encrypted content included; only the service's
    // own time has moved, by 20 seconds.
    expect(encore.corps).toEqual({
      ...(remis.corps as object),
      maintenant: '2026-05-01T08:00:20Z',
    });

    const accuse = await service.medecinAppelle('POST', `${session}/envoi/accuse-reception`);
    expect(accuse.statut).toBe(204);
    // The acknowledgement erases the encrypted content at once, with no sweep. Later requests get
    // 410, while the session stays readable and reports the content as gone.
    expect((await service.stockage.bilan()).contenusChiffres).toBe(0);
    expect(await service.medecinAppelle('GET', `${session}/envoi`)).toMatchObject({
      statut: 410,
      corps: { erreur: 'envoiDejaRemis' },
    });
    expect((await service.medecinAppelle('GET', session)).corps).toMatchObject({
      envoi: { contenuDisponible: false },
    });
  });

  /** Kept up to the last second of its five minutes, then past them, the console following. */
  async function cinqMinutesPlusTard(session: string) {
    // To be called after the first handover, from which the five minutes run. Four minutes plus 59
    // seconds make 299 seconds, when the notebook is still given; the last second reaches 300. The
    // console reads the session every minute because a channel awaiting its decision ends when the
    // console is absent. Nothing is requested after the last step, so the caller chooses what
    // notices the expiry.
    for (let i = 0; i < 4; i++) {
      service.avancer(60_000);
      expect((await service.medecinAppelle('GET', session)).statut).toBe(200);
    }
    service.avancer(59_000);
    expect((await service.medecinAppelle('GET', `${session}/envoi`)).statut).toBe(200);
    service.avancer(1_000);
  }

  it.each([
    {
      cas: 'à la décision du médecin',
      apres: async (session: string) => {
        await service.medecinAppelle('POST', `${session}/decision`, { decision: 'confirme' });
      },
    },
    {
      cas: 'cinq minutes après sa première remise, à la demande suivante',
      apres: cinqMinutesPlusTard,
    },
    {
      cas: 'cinq minutes après sa première remise, au balayage',
      apres: async (session: string) => {
        await cinqMinutesPlusTard(session);
        await service.cycle.balayer();
        // Counted before the request that follows in the test, which could erase the content
        // itself and hide a sweep that had not.
        expect((await service.stockage.bilan()).contenusChiffres).toBe(0);
      },
    },
  ])('efface sans accusé le carnet chiffré remis, $cas', async ({ apres }) => {
    const { session } = await service.partager();
    // This first handover starts the five minutes; the notebook is still kept afterwards, as no
    // acknowledgement is sent.
    expect((await service.medecinAppelle('GET', `${session}/envoi`)).statut).toBe(200);
    await apres(session);
    expect((await service.medecinAppelle('GET', `${session}/envoi`)).statut).toBe(410);
    expect((await service.stockage.bilan()).contenusChiffres).toBe(0);
  });

  it.each([
    {
      lecteur: 'le médecin',
      lire: (p: { session: string }) => service.medecinAppelle('GET', p.session),
    },
    {
      lecteur: 'le téléphone',
      lire: (p: { jetonCanal: string }) =>
        service.telephoneAppelle('GET', '/canal', { jeton: p.jetonCanal }),
    },
  ])(
    'efface à sa lecture par $lecteur le carnet remis il y a cinq minutes, et ne le dit plus disponible',
    async ({ lire }) => {
      const partage = await service.partager();
      // The phone polls its channel from the start: what it read then holds no handover yet.
      await service.telephoneAppelle('GET', '/canal', { jeton: partage.jetonCanal });
      expect((await service.medecinAppelle('GET', `${partage.session}/envoi`)).statut).toBe(200);
      service.avancer(300_000);
      expect((await lire(partage)).statut).toBe(200);
      // Counted right after the reading under test, because the two calls below could erase the
      // content in their turn.
      const garde = (await service.stockage.bilan()).contenusChiffres;
      const vue = (await service.medecinAppelle('GET', partage.session)).corps as {
        envoi: { contenuDisponible: boolean };
      };
      const remise = (await service.medecinAppelle('GET', `${partage.session}/envoi`)).statut;
      // The three results are compared together, so a failure shows whether the view, the store
      // and the handover disagree.
      expect({ disponible: vue.envoi.contenuDisponible, garde, remise }).toEqual({
        disponible: false,
        garde: 0,
        remise: 410,
      });
    },
  );

  // '00' is zero written another way: comparing the text with '0' alone would miss it. The 204
  // says that the session exists but nothing has been sent on it yet.
  it.each(['?attente=0', '?attente=00', ''])(
    'répond sans attendre à GET …/envoi%s, par 204 avant l’envoi',
    async (requete) => {
      const qr = await service.nouveauQr();
      const r = await service.medecinAppelle(
        'GET',
        `/sessions/${qr.identifiantSession}/envoi${requete}`,
      );
      expect(r.statut).toBe(204);
    },
  );

  it('remet au médecin qui attend le carnet dès qu’il arrive', async () => {
    const qr = await service.nouveauQr();
    // Left unawaited on purpose: the request has to stay pending while the phone sends.
    const attente = service.medecinAppelle(
      'GET',
      `/sessions/${qr.identifiantSession}/envoi?attente=30`,
    );
    // Real time, not the service's clock: it gives the request a chance to start waiting. Sent at
    // once, the notebook could already be there when the doctor's request arrives.
    await new Promise((r) => setTimeout(r, 100));
    const depart = Date.now();
    await service.telephoneAppelle('POST', '/partages/envoi', {
      corps: corpsDEnvoi(qr, await enveloppePour(qr)),
    });
    const remis = await attente;
    expect(remis.statut).toBe(200);
    // Also measured in real time. The bound fails an answer that comes only when the requested
    // wait runs out, instead of on arrival.
    expect(Date.now() - depart).toBeLessThan(5_000);
  });

  it('efface le carnet chiffré quand le canal se ferme avant sa remise', async () => {
    const { jetonCanal, session } = await service.partager();
    await service.telephoneAppelle('POST', '/canal/fermeture', { jeton: jetonCanal, corps: {} });
    // The closing erases the content itself, no sweep having been called. The doctor then gets the
    // same 410 as after a handover, although nothing was handed over.
    expect((await service.stockage.bilan()).contenusChiffres).toBe(0);
    expect((await service.medecinAppelle('GET', `${session}/envoi`)).statut).toBe(410);
  });
});

describe('des demandes concurrentes sur un canal', () => {
  it('confirmation et refus en même temps : un seul l’emporte, l’autre est refusé', async () => {
    // Which decision wins is left open, so several rounds are played, each on a new sharing
    // because a channel takes only one decision.
    for (let essai = 0; essai < 5; essai++) {
      const { session, jetonCanal } = await service.partager();
      const [a, b] = await Promise.all([
        service.medecinAppelle('POST', `${session}/decision`, { decision: 'confirme' }),
        service.medecinAppelle('POST', `${session}/decision`, { decision: 'refuse' }),
      ]);
      // Sorted because either request may be the one accepted; two 200s would mean that both
      // decisions had been taken.
      expect([a.statut, b.statut].sort()).toEqual([200, 409]);
      const final = await etat(jetonCanal);
      // The winner is read from the statuses, and the stored state must agree with it: 'confirme'
      // leaves the channel open, 'refuse' closes it.
      const gagnant = a.statut === 200 ? 'confirme' : 'refuse';
      expect(final.confirmation).toBe(gagnant);
      expect(final.etat).toBe(gagnant === 'refuse' ? 'ferme' : 'ouvert');
    }
  });

  it('fermeture par le patient pendant la confirmation : l’état reste cohérent', async () => {
    const { session, jetonCanal } = await service.partager();
    // The decision's own status is not checked, since it depends on which request comes first. The
    // patient's closing has to succeed in both orders.
    const [, fermeture] = await Promise.all([
      service.medecinAppelle('POST', `${session}/decision`, { decision: 'confirme' }),
      service.telephoneAppelle('POST', '/canal/fermeture', { jeton: jetonCanal, corps: {} }),
    ]);
    expect(fermeture.statut).toBe(200);
    const final = await etat(jetonCanal);
    expect(final).toMatchObject({ etat: 'ferme', motifFermeture: 'fermeParLePatient' });
    // Holds for both orders. Confirmation first gives 'confirme' with a date; closing first leaves
    // 'enAttente' with null. A date without a confirmation, or the reverse, would mean a
    // half-applied change.
    expect(final.confirmeLe === null).toBe(final.confirmation === 'enAttente');
  });
});

describe('la fermeture par le médecin à l’arrivée de l’envoi', () => {
  /** The phone's sending on `qr`, as its status and the channel it opened, if any. */
  async function envoyer(qr: Awaited<ReturnType<ServiceDEssai['nouveauQr']>>) {
    const r = await service.telephoneAppelle('POST', '/partages/envoi', {
      corps: corpsDEnvoi(qr, await enveloppePour(qr)),
    });
    // A refused sending carries no token, hence the optional field.
    return { statut: r.statut, jetonCanal: (r.corps as { jetonCanal?: string }).jetonCanal };
  }

  const fermer = (qr: { identifiantSession: string }) =>
    service.medecinAppelle('POST', `/sessions/${qr.identifiantSession}/fermeture`, {
      motif: 'cloture',
    });

  it('l’envoi arrivé pendant la fermeture : son canal est fermé, et le médecin le voit', async () => {
    const qr = await service.nouveauQr();
    // Bound before the spy is installed, so that the mock can still run the real method.
    const oublier = service.stockage.oublierLaSession.bind(service.stockage);
    let envoi!: Awaited<ReturnType<typeof envoyer>>;
    // Places a complete sending inside the closing, just before the session is forgotten. The
    // closing must then take in the channel that has just opened; answering that there was none
    // would leave it open behind the doctor's back. If the method were not called, envoi would
    // stay undefined and the test would fail.
    vi.spyOn(service.stockage, 'oublierLaSession').mockImplementationOnce(async (session) => {
      envoi = await envoyer(qr);
      return oublier(session);
    });
    const fermeture = await fermer(qr);
    expect(envoi.statut).toBe(201);
    expect(fermeture.corps).toMatchObject({ canal: { etat: 'ferme', motifFermeture: 'cloture' } });
    expect(await etat(envoi.jetonCanal!)).toMatchObject({
      etat: 'ferme',
      motifFermeture: 'cloture',
    });
  });

  it('la fermeture arrivée pendant l’envoi : l’envoi est refusé, et aucun canal ne s’ouvre', async () => {
    const qr = await service.nouveauQr();
    const ouvrir = service.stockage.ouvrirUnCanal.bind(service.stockage);
    let fermeture!: Awaited<ReturnType<typeof fermer>>;
    // The mirror case: the whole closing runs just before the channel is opened. The opening then
    // meets a session that no longer exists and must fail with 404, leaving neither a session nor
    // a channel in the store.
    vi.spyOn(service.stockage, 'ouvrirUnCanal').mockImplementationOnce(async (...args) => {
      fermeture = await fermer(qr);
      return ouvrir(...args);
    });
    const envoi = await envoyer(qr);
    expect(fermeture.corps).toMatchObject({ canal: null });
    expect(envoi.statut).toBe(404);
    expect(await service.stockage.bilan()).toMatchObject({ sessions: 0, canaux: 0 });
  });
});

describe('le balayage', () => {
  it('efface les sessions jamais utilisées une fois expirées, et garde celles qui ont un canal', async () => {
    await service.nouveauQr();
    await service.partager();
    // Ten minutes and one millisecond, just past the life of an unused session. Of the two
    // sessions created, the sweep removes the one without a channel; the other stays as long as
    // its channel is kept.
    service.avancer(600_001);
    await service.cycle.balayer();
    expect(await service.stockage.bilan()).toMatchObject({ sessions: 1, canaux: 1 });
  });
});
