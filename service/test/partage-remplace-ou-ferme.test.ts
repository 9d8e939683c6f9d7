// @vitest-environment jsdom
import '@angular/compiler';

import { describe, expect, it } from 'vitest';

import { ProxyQuiPerdDesReponses } from './support/proxy-qui-perd-des-reponses';
import { CONSULTATION, ServiceDEssai, appeler } from './support/service-d-essai';
import { telephoneDEssai, telephoneEtServiceParEssai } from './support/telephone-d-essai';

let service: ServiceDEssai;
// The service reaches the tests through this callback, so the helpers below read the variable when
// they are called. That is why doctor B's token is fetched by a function and not copied into a
// constant while the module loads.
telephoneEtServiceParEssai((s) => (service = s));

/** Doctor A is RASOA; doctor B is RABE. */
const jetonDeB = () => service.autreMedecin.jeton;

/** The patient's phone, with a sharing that doctor A confirmed and wrote on, merged. */
async function chezAAvecUneConsultation() {
  const telephone = await telephoneDEssai(service);
  const chezA = await telephone.partageConfirme();
  // With no token as fourth argument the call is made as doctor A; the calls made for doctor B in
  // this file pass `jetonDeB()`.
  const ecrite = await service.medecinAppelle('POST', `${chezA}/consultations`, CONSULTATION);
  expect(ecrite.statut).toBe(201);
  await telephone.plusTard();
  // Checking here that the consultation has reached the notebook gives the later checks their
  // meaning: an empty list at the end of a test then proves a removal, not a consultation that
  // never arrived.
  expect(telephone.carnet().consultations.map((c) => c.motif)).toEqual([CONSULTATION.motif]);
  return { telephone, chezA };
}

describe('le retrait du dossier sur un canal que le téléphone ne suit plus', () => {
  it.each([
    {
      cas: 'fermé par le patient, dossier final reçu',
      // Each case brings the channel to the same end by another route, and the shared test body
      // then runs unchanged. This one closes from the phone, then gives it two passes before the
      // body checks that the channel has left its storage.
      fermer: async ({ telephone }: Awaited<ReturnType<typeof chezAAvecUneConsultation>>) => {
        await telephone.partage.fermer();
        await telephone.plusTard();
        await telephone.plusTard();
      },
    },
    {
      cas: 'remplacé par le partage confirmé d’un autre médecin, puis clôturé',
      fermer: async ({
        telephone,
        chezA,
      }: Awaited<ReturnType<typeof chezAAvecUneConsultation>>) => {
        // Doctor B's sharing only marks A's channel as replaced. It stays open until A closes it
        // on the next line, and the passes after that let the phone see the end and drop it.
        await telephone.partageConfirme(jetonDeB());
        await service.medecinAppelle('POST', `${chezA}/fermeture`, { motif: 'cloture' });
        await telephone.plusTard();
        await telephone.plusTard();
      },
    },
  ])('est refusé, $cas, et ne retire rien ni d’un côté ni de l’autre', async ({ fermer }) => {
    const partage = await chezAAvecUneConsultation();
    await fermer(partage);
    const { telephone, chezA } = partage;
    // This is the precondition of the whole test: the phone must have stopped following A's
    // channel. If it still held it, the phone could learn of a withdrawal, and the refusal
    // expected next would have no reason.
    expect(telephone.stockage.contenu()?.canaux.map((c) => c.medecin.nom)).not.toContain('RASOA');

    const retrait = await service.medecinAppelle('POST', `${chezA}/retrait-du-dossier`, {});
    // An accepted withdrawal would split the two sides: the service would delete its records while
    // the phone, no longer reading this channel, kept the consultation. The refusal keeps both
    // copies, checked on the phone just below and in the service's dossier after the next sharing.
    expect(retrait).toMatchObject({ statut: 409, corps: { erreur: 'canalFerme' } });
    await telephone.plusTard();
    expect(telephone.carnet().consultations.map((c) => c.motif)).toContain(CONSULTATION.motif);

    // What the doctor can do: withdraw it at the next sharing, which the phone follows.
    const suivant = await telephone.partageConfirme();
    const dossier = await service.medecinAppelle('GET', `${suivant}/dossier`);
    // The single consultation is the one written on the old channel, read through the new one. It
    // shows that the dossier outlives its channel and that the refused withdrawal deleted nothing.
    expect((dossier.corps as { consultations: unknown[] }).consultations).toHaveLength(1);
    const ensuite = await service.medecinAppelle('POST', `${suivant}/retrait-du-dossier`, {});
    expect(ensuite).toMatchObject({ statut: 200, corps: { canal: { dossierRetire: true } } });
    await telephone.plusTard();
    expect(telephone.carnet().consultations.map((c) => c.motif)).not.toContain(CONSULTATION.motif);
  });

  it('fait au partage suivant, emporte ce que le médecin avait apporté aux partages d’avant', async () => {
    const { telephone, chezA } = await chezAAvecUneConsultation();
    await service.medecinAppelle('POST', `${chezA}/etiquettes`, {
      type: 'allergie',
      libelle: 'Pénicilline',
    });
    await service.medecinAppelle('POST', `${chezA}/traitements`, { libelle: 'Metformine' });
    // The sharing is ended before the withdrawal, so the consultation, the label and the treatment
    // all belong to a channel that is over. The two checks that follow confirm that the phone
    // holds them.
    await telephone.cloturer(chezA);
    expect(telephone.carnet().etiquettes).toHaveLength(1);
    expect(telephone.carnet().traitementsEnCours).toHaveLength(1);

    // Nothing is written on this second channel. Whatever the withdrawal removes therefore comes
    // from the earlier sharing, which shows that it acts on the doctor's dossier and not on one
    // channel's writes.
    const suivant = await telephone.partageConfirme();
    const retrait = await service.medecinAppelle('POST', `${suivant}/retrait-du-dossier`, {});
    expect(retrait).toMatchObject({ statut: 200, corps: { canal: { dossierRetire: true } } });
    await telephone.plusTard();
    // The service deleted every record of that doctor for the notebook: so does the phone.
    expect(telephone.carnet()).toMatchObject({
      consultations: [],
      etiquettes: [],
      traitementsEnCours: [],
    });
  });

  it('fait sur un canal, vaut pour les autres canaux ouverts du médecin, qui refusent ensuite d’écrire', async () => {
    const { telephone, chezA } = await chezAAvecUneConsultation();
    const suivant = await telephone.partageConfirme();
    // The same doctor now has two open channels on one notebook: the first, marked as replaced on
    // the phone, and the one just confirmed.
    expect(telephone.stockage.contenu()?.canaux[0]).toMatchObject({ remplace: true });
    // The withdrawal is asked on the newer channel only, and the rest of the test looks at its
    // effect on the older one.
    const retrait = await service.medecinAppelle('POST', `${suivant}/retrait-du-dossier`, {});
    expect(retrait).toMatchObject({ statut: 200, corps: { canal: { dossierRetire: true } } });

    // The phone would take the withdrawal as removing this write too, whichever it learnt first.
    const apres = await service.medecinAppelle('POST', `${chezA}/traitements`, {
      libelle: 'Metformine',
    });
    expect(apres).toMatchObject({ statut: 409, corps: { erreur: 'operationImpossible' } });
    // Only writing is blocked. The older channel can still be read, is still open, and shows the
    // withdrawal although it was asked on the other one.
    const lu = await service.medecinAppelle('GET', chezA);
    expect(lu.corps).toMatchObject({ canal: { etat: 'ouvert', dossierRetire: true } });

    // Both channels end, the older one first, and the notebook must still be empty: neither final
    // dossier may bring back the consultation or the refused treatment.
    await service.medecinAppelle('POST', `${chezA}/fermeture`, { motif: 'cloture' });
    await telephone.cloturer(suivant);
    expect(telephone.carnet()).toMatchObject({ consultations: [], traitementsEnCours: [] });
  });

  it('fait sur un canal, vaut pour un envoi du médecin qui attendait sa décision, confirmé ensuite', async () => {
    const { telephone, chezA } = await chezAAvecUneConsultation();
    const qr = await service.nouveauQr();
    expect(
      await telephone.partage.lireQr(`TEVINO1.${qr.identifiantSession}.${qr.jeton}.${qr.cle}`),
    ).toBe(true);
    // The sending is left without a decision on purpose: the withdrawal must take place while this
    // session is still waiting, and the confirmation must come after it.
    expect(await telephone.partage.envoyer()).toBe(true);
    const enAttente = `/sessions/${qr.identifiantSession}`;
    expect((await service.medecinAppelle('POST', `${chezA}/retrait-du-dossier`, {})).statut).toBe(
      200,
    );

    // Confirming is still accepted, but the new channel starts with the withdrawal already in
    // force, so the label attempted next is refused just as it would be on the channel where the
    // withdrawal was made.
    const decision = await service.medecinAppelle('POST', `${enAttente}/decision`, {
      decision: 'confirme',
    });
    expect(decision.corps).toMatchObject({
      canal: { confirmation: 'confirme', dossierRetire: true },
    });
    const apres = await service.medecinAppelle('POST', `${enAttente}/etiquettes`, {
      type: 'allergie',
      libelle: 'Pénicilline',
    });
    expect(apres).toMatchObject({ statut: 409, corps: { erreur: 'operationImpossible' } });
  });

  it('est appliqué sur un canal remplacé encore ouvert, que le téléphone suit jusqu’à sa fin', async () => {
    const { telephone, chezA } = await chezAAvecUneConsultation();
    await telephone.partageConfirme(jetonDeB());
    // A replaced channel stays in the phone's storage while it is open. This is what separates
    // this test from the refused cases above, where the phone had already dropped it.
    expect(telephone.stockage.contenu()?.canaux[0]).toMatchObject({ remplace: true });
    const retrait = await service.medecinAppelle('POST', `${chezA}/retrait-du-dossier`, {});
    expect(retrait).toMatchObject({ statut: 200, corps: { canal: { dossierRetire: true } } });
    // The channel closes before the phone has had a pass since the withdrawal, so the single pass
    // below must deliver both the removal and the end of the channel.
    await service.medecinAppelle('POST', `${chezA}/fermeture`, { motif: 'cloture' });
    await telephone.plusTard();
    expect(telephone.carnet().consultations).toEqual([]);
    expect(telephone.stockage.contenu()?.canaux.map((c) => c.medecin.nom)).toEqual(['RABE']);
  });

  it('est encore répondu tel qu’il a été fait quand le canal ferme après lui', async () => {
    const { telephone, chezA } = await chezAAvecUneConsultation();
    expect((await service.medecinAppelle('POST', `${chezA}/retrait-du-dossier`, {})).statut).toBe(
      200,
    );
    await service.medecinAppelle('POST', `${chezA}/fermeture`, { motif: 'cloture' });
    // The order decides the answer. A withdrawal first asked after the closing gets 409
    // `canalFerme`, but one made before it is answered 200 again, so a doctor who repeats the
    // request still learns that it was done.
    const repete = await service.medecinAppelle('POST', `${chezA}/retrait-du-dossier`, {});
    expect(repete).toMatchObject({ statut: 200, corps: { canal: { dossierRetire: true } } });
    await telephone.plusTard();
    expect(telephone.carnet().consultations).toEqual([]);
  });
});

describe('les écritures sur un canal remplacé par le partage confirmé d’un autre médecin', () => {
  it('arrivent toutes, d’avant comme d’après le remplacement, avec le dossier final', async () => {
    const { telephone, chezA } = await chezAAvecUneConsultation();
    const avant = await service.medecinAppelle('POST', `${chezA}/consultations`, {
      ...CONSULTATION,
      motif: 'Contrôle',
    });
    expect(avant.statut).toBe(201);
    const chezB = await telephone.partageConfirme(jetonDeB());
    expect(telephone.stockage.contenu()?.canaux[0]).toMatchObject({ remplace: true });

    // Being replaced on the phone does not stop doctor A from writing: the channel is open for the
    // service, and this label must reach the notebook along with what was written before the
    // replacement.
    const apres = await service.medecinAppelle('POST', `${chezA}/etiquettes`, {
      type: 'allergie',
      libelle: 'Pénicilline',
    });
    expect(apres.statut).toBe(201);
    await service.medecinAppelle(
      'POST',
      `${chezB}/consultations`,
      { ...CONSULTATION, motif: 'Toux' },
      jetonDeB(),
    );
    await service.medecinAppelle('POST', `${chezA}/fermeture`, { motif: 'cloture' });
    await telephone.plusTard();
    await telephone.plusTard();

    // Nothing is said of a channel no longer shown, and the sharing under way goes on.
    expect(telephone.partage.message()).toBeNull();
    expect(telephone.partage.canalAffiche()?.medecin.nom).toBe('RABE');
    expect(telephone.stockage.contenu()?.canaux.map((c) => c.medecin.nom)).toEqual(['RABE']);
    // Both lists are sorted because the test fixes which consultations arrive, not their order in
    // the notebook: two from doctor A and one from doctor B.
    expect(
      telephone
        .carnet()
        .consultations.map((c) => c.motif)
        .sort(),
    ).toEqual([CONSULTATION.motif, 'Contrôle', 'Toux'].sort());
    expect(telephone.carnet().etiquettes.map((e) => e.libelle)).toEqual(['Pénicilline']);
    expect(telephone.carnet().partages[0].fermeLe).not.toBeNull();

    // Ending B's sharing runs one more merge over a notebook that already holds everything. The
    // count must stay at three, with nothing doubled and nothing of A's removed.
    await telephone.cloturer(chezB, jetonDeB());
    expect(telephone.carnet().consultations).toHaveLength(3);
  });
});

// The doctor's one dossier for both channels brings the label through the channel that fetches
// it first, the replaced one here.
describe('une consultation annulée alors que le même médecin a un autre canal ouvert sur le carnet', () => {
  it('ne laisse pas sur le téléphone l’étiquette qu’elle avait écrite', async () => {
    const telephone = await telephoneDEssai(service);
    const premier = await telephone.partageConfirme();
    // Doctor A confirms twice without closing, so both channels lead to the same dossier. The
    // label is then written on the second while the first is still followed.
    const second = await telephone.partageConfirme();
    expect(telephone.stockage.contenu()?.canaux[0]).toMatchObject({ remplace: true });
    const ecrite = await service.medecinAppelle('POST', `${second}/etiquettes`, {
      type: 'allergie',
      libelle: 'Pénicilline',
    });
    expect(ecrite.statut).toBe(201);
    await telephone.plusTard();
    expect(telephone.carnet().etiquettes.map((e) => e.libelle)).toEqual(['Pénicilline']);

    // The cancellation comes before the other channel closes. The label may have reached the phone
    // through the first channel, so its removal must hold even though that channel was not the one
    // cancelled.
    await service.medecinAppelle('POST', `${second}/fermeture`, {
      motif: 'annulationConsultation',
    });
    await service.medecinAppelle('POST', `${premier}/fermeture`, { motif: 'cloture' });
    await telephone.plusTard();
    await telephone.plusTard();
    await telephone.plusTard();

    expect(telephone.carnet().etiquettes).toEqual([]);
  });
});

describe('la clôture que la console du médecin n’a pas reçue', () => {
  it.each([
    {
      cas: 'fermé par le patient',
      fermer: async (telephone: Awaited<ReturnType<typeof telephoneDEssai>>) => {
        await telephone.partage.fermer();
      },
      motif: 'fermeParLePatient',
    },
    {
      cas: 'fermé par l’heure dépassée',
      fermer: async () => {
        // The clock moves on by 3,600,000 ms, one hour, and the sweep is run by hand, so the test
        // neither waits nor depends on a timer.
        service.avancer(3_600_000);
        await service.cycle.balayer();
      },
      motif: 'delaiDepasse',
    },
  ])(
    'reste lisible, $cas, après une réponse perdue, jusqu’à ce que la console en accuse réception',
    async ({ fermer, motif }) => {
      const { telephone, chezA } = await chezAAvecUneConsultation();
      // The proxy is given a function that reads this variable, so the test can switch the loss of
      // responses on and off between two calls without restarting it.
      let perdre = false;
      const proxy = await ProxyQuiPerdDesReponses.demarrer(service.adresse, () => perdre);
      const parLeProxy = (methode: string, chemin: string) =>
        appeler(`${proxy.adresse}/medecin${chemin}`, methode, { jeton: service.medecin.jeton });
      try {
        await fermer(telephone);
        await telephone.plusTard();
        await telephone.plusTard();
        // The phone is done with the channel at this point. What the service still keeps is there
        // for the doctor's console alone.
        expect(telephone.stockage.contenu()?.canaux).toEqual([]);

        // The console's reading that would have shown the closing never comes back.
        perdre = true;
        await expect(parLeProxy('GET', chezA)).rejects.toThrow();
        expect(proxy.perdues).toBe(1);
        perdre = false;

        const relue = await parLeProxy('GET', chezA);
        expect(relue).toMatchObject({
          statut: 200,
          corps: { canal: { etat: 'ferme', motifFermeture: motif } },
        });
        // The closed channel and its session are still counted after being read. A read is no
        // proof that the console received the answer, so only the acknowledgement may delete them.
        expect(await service.stockage.bilan()).toMatchObject({ canaux: 1, sessions: 1 });

        // Its acknowledgement, lost too, is asked again: then the service forgets the sharing.
        perdre = true;
        await expect(parLeProxy('POST', `${chezA}/fermeture/accuse-reception`)).rejects.toThrow();
        perdre = false;
        // The acknowledgement took effect although its response was lost: the loss is on the way
        // back, after the service has done the work.
        expect(await service.stockage.bilan()).toMatchObject({ canaux: 0, sessions: 0 });
        // A console that repeats the lost acknowledgement gets 404, since the sharing no longer
        // exists. It has to take this answer as the end of the exchange, not as a failure to
        // retry.
        expect(await parLeProxy('POST', `${chezA}/fermeture/accuse-reception`)).toMatchObject({
          statut: 404,
          corps: { erreur: 'sessionIndisponible' },
        });
      } finally {
        await proxy.arreter();
      }
    },
  );

  it('refuse l’accusé d’une clôture qui n’a pas eu lieu, et garde le canal ouvert', async () => {
    const { chezA } = await chezAAvecUneConsultation();
    // Acknowledging deletes the channel, as the test above shows, so it must be impossible while
    // the sharing is running. The read that follows confirms that the refusal left it open.
    expect(
      await service.medecinAppelle('POST', `${chezA}/fermeture/accuse-reception`),
    ).toMatchObject({ statut: 409, corps: { erreur: 'operationImpossible' } });
    expect(await service.medecinAppelle('GET', chezA)).toMatchObject({
      statut: 200,
      corps: { canal: { etat: 'ouvert' } },
    });
  });
});
