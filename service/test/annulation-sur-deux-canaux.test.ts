// @vitest-environment jsdom
import '@angular/compiler';

import { describe, expect, it } from 'vitest';

import { copierEtiquette, copierTraitement } from '../../src/app/sharing/merge/copies';
import { CONSULTATION, ServiceDEssai } from './support/service-d-essai';
import { telephoneDEssai, telephoneEtServiceParEssai } from './support/telephone-d-essai';

/**
 * Filled through the callback below, so read it inside a test or a helper that a test calls, not
 * while the `describe` block is being collected.
 */
let service: ServiceDEssai;
telephoneEtServiceParEssai((s) => (service = s));

/**
 * Only the fields the assertions read; the response body is cast to it without being checked.
 */
interface DossierLu {
  etiquettes: { identifiant: string; retireeLe: string | null }[];
  traitements: { identifiant: string; arreteLe: string | null }[];
  consultations: { identifiant: string; consultation: { rectificatifs: { texte: string }[] } }[];
}

/** A first sharing leaves a consultation, a treatment and an allergy in the dossier. */
async function dossierDeDepart() {
  const { session } = await service.consultationOuverte();
  const c = await service.medecinAppelle('POST', `${session}/consultations`, CONSULTATION);
  const t = await service.medecinAppelle('POST', `${session}/traitements`, {
    libelle: 'Amoxicilline 1 g',
  });
  const e = await service.medecinAppelle('POST', `${session}/etiquettes`, {
    type: 'allergie',
    libelle: 'Pénicilline',
  });
  // Closed with 'cloture', not cancelled: a cancellation would undo the three records that the
  // tests start from.
  await service.medecinAppelle('POST', `${session}/fermeture`, { motif: 'cloture' });
  const id = (r: { corps: unknown }) => (r.corps as { identifiant: string }).identifiant;
  return { consultation: id(c), traitement: id(t), etiquette: id(e) };
}

/**
 * Reads the dossier through a sharing opened for the purpose, so it shows what the service holds
 * now rather than what an earlier channel was given. Endings are reduced to booleans because their
 * dates do not matter here.
 */
async function dossierRelu() {
  const { session } = await service.consultationOuverte();
  const d = (await service.medecinAppelle('GET', `${session}/dossier`)).corps as DossierLu;
  return {
    rectificatifs: d.consultations.map((c) => c.consultation.rectificatifs.map((r) => r.texte)),
    traitementArrete: d.traitements.map((t) => t.arreteLe !== null),
    etiquetteRetiree: d.etiquettes.map((e) => e.retireeLe !== null),
  };
}

/**
 * No token is passed, so the call is made as the default doctor of the test service.
 */
const annuler = (session: string) =>
  service.medecinAppelle('POST', `${session}/fermeture`, { motif: 'annulationConsultation' });

describe('annuler une consultation quand le même carnet a un autre partage ouvert', () => {
  it('ne défait que ce que ce partage a écrit, jamais ce qu’un autre a écrit depuis', async () => {
    const ids = await dossierDeDepart();
    const annule = (await service.consultationOuverte()).session;
    const garde = (await service.consultationOuverte()).session;
    const corriger = (session: string, texte: string) =>
      service.medecinAppelle('POST', `${session}/consultations/${ids.consultation}/rectificatifs`, {
        texte,
        diagnosticCorrige: null,
      });
    // The corrections alternate on one consultation: cancelled sharing, kept sharing, cancelled
    // sharing. Putting back the content from before the first one would also lose the second, so
    // the undo has to remove the first and third texts and leave the one between them.
    expect((await corriger(annule, 'Note sur le mauvais patient')).statut).toBe(201);
    expect((await corriger(garde, 'Allergie à la pénicilline')).statut).toBe(201);
    expect((await corriger(annule, 'Encore le mauvais patient')).statut).toBe(201);
    // The cancelled sharing never touches the treatment or the label; both endings belong to the
    // kept sharing alone and must survive.
    await service.medecinAppelle('POST', `${garde}/traitements/${ids.traitement}/arret`, {});
    await service.medecinAppelle('POST', `${garde}/etiquettes/${ids.etiquette}/retrait`, {});
    await service.medecinAppelle('POST', `${garde}/fermeture`, { motif: 'cloture' });

    expect((await annuler(annule)).statut).toBe(200);
    // One consultation holding a single correction: of the three texts written, only the kept
    // sharing's remains.
    expect(await dossierRelu()).toEqual({
      rectificatifs: [['Allergie à la pénicilline']],
      traitementArrete: [true],
      etiquetteRetiree: [true],
    });
  });

  // The first sharing set the ending; the second found it set and asked for it too.
  it.each([
    ['le premier, qui l’a mis, puis le second', 0, 1],
    ['le second, qui l’a trouvé mis, puis le premier', 1, 0],
  ])(
    'garde un arrêt et un retrait que l’autre partage a demandés aussi, jusqu’à ce qu’il soit annulé à son tour : %s',
    async (_cas, d_abord, ensuite) => {
      const ids = await dossierDeDepart();
      // Both are open before either writes; `d_abord` and `ensuite` are positions in this array.
      const partages = [
        (await service.consultationOuverte()).session,
        (await service.consultationOuverte()).session,
      ];
      // The order of the loop decides the roles: the sharing at 0 sets both endings, and the one
      // at 1 finds them set and asks for them as well.
      for (const session of partages) {
        await service.medecinAppelle('POST', `${session}/traitements/${ids.traitement}/arret`, {});
        await service.medecinAppelle('POST', `${session}/etiquettes/${ids.etiquette}/retrait`, {});
      }

      // With `d_abord` at 0, the sharing that set the endings goes first and they must pass to the
      // other. With 1, the one that goes had only asked for them, and they stay with the sharing
      // that set them.
      await annuler(partages[d_abord]);
      expect(await dossierRelu()).toMatchObject({
        traitementArrete: [true],
        etiquetteRetiree: [true],
      });
      // No sharing asks for the endings any longer, so the treatment runs again and the label is
      // back, whichever order was taken.
      await annuler(partages[ensuite]);
      expect(await dossierRelu()).toMatchObject({
        traitementArrete: [false],
        etiquetteRetiree: [false],
      });
    },
  );

  it('sur le vrai téléphone, la rectification et l’arrêt d’un second partage restent après l’annulation du premier', async () => {
    const telephone = await telephoneDEssai(service);
    const depart = await telephone.partageConfirme();
    const t = await service.medecinAppelle('POST', `${depart}/traitements`, {
      libelle: 'Amoxicilline 1 g',
    });
    const c = await service.medecinAppelle('POST', `${depart}/consultations`, CONSULTATION);
    await telephone.cloturer(depart);
    const traitement = (t.corps as { identifiant: string }).identifiant;
    const consultation = (c.corps as { identifiant: string }).identifiant;

    // The doctor's first tab stays open while the patient scans the QR of a second one.
    const premier = await telephone.partageConfirme();
    // Opened before the first sharing writes anything, so the writes of both fall on channels that
    // are open at the same time.
    const second = await telephone.partageConfirme();
    await service.medecinAppelle('POST', `${premier}/consultations/${consultation}/rectificatifs`, {
      texte: 'Note sur le mauvais patient',
      diagnosticCorrige: null,
    });
    await service.medecinAppelle('POST', `${second}/traitements/${traitement}/arret`, {});
    const rectificatif = await service.medecinAppelle(
      'POST',
      `${second}/consultations/${consultation}/rectificatifs`,
      { texte: 'Allergie à la pénicilline', diagnosticCorrige: 'Réaction allergique' },
    );
    expect(rectificatif.statut).toBe(201);
    await service.medecinAppelle('POST', `${second}/fermeture`, { motif: 'cloture' });
    // The phone gets its turns between the closing of the second sharing and the cancellation of
    // the first, so the two reach it as separate events.
    await telephone.plusTard();
    await telephone.plusTard();
    await annuler(premier);
    for (let i = 0; i < 3; i++) {
      await telephone.plusTard();
    }
    // The next sharing brings the dossier as the service now holds it.
    await telephone.cloturer(await telephone.partageConfirme());

    const carnet = telephone.carnet();
    // The carnet is read on the phone, not on the service: the correction made on the wrong
    // patient must have left the patient's own copy too.
    expect(carnet.consultations.map((x) => x.rectificatifs.map((r) => r.texte))).toEqual([
      ['Allergie à la pénicilline'],
    ]);
    expect(carnet.traitementsEnCours.map((x) => x.arreteLe !== null)).toEqual([true]);
  });

  it('sur le vrai téléphone, l’arrêt et le retrait qu’un autre médecin a faits restent après l’annulation d’un partage remplacé', async () => {
    const jetonDeB = service.autreMedecin.jeton;
    const telephone = await telephoneDEssai(service);
    const depart = await telephone.partageConfirme();
    await service.medecinAppelle('POST', `${depart}/traitements`, { libelle: 'Metformine 500 mg' });
    await service.medecinAppelle('POST', `${depart}/etiquettes`, {
      type: 'allergie',
      libelle: 'Pénicilline',
    });
    await telephone.cloturer(depart);

    // A's second sharing, its dossier fetched, is replaced by B's, who ends A's records.
    const chezA = await telephone.partageConfirme();
    await telephone.plusTard();
    const chezB = await telephone.partageConfirme(jetonDeB);
    // Taken from the phone's carnet, because these records were written under doctor A and doctor
    // B names them by the identifiers the patient holds.
    const [t] = telephone.carnet().traitementsEnCours;
    const [e] = telephone.carnet().etiquettes;
    // B did not write this treatment, so the request carries a copy of it as `origine`; the
    // label's withdrawal below does the same.
    const arret = await service.medecinAppelle(
      'POST',
      `${chezB}/traitements/${t.identifiant}/arret`,
      { origine: copierTraitement(t) },
      jetonDeB,
    );
    const retrait = await service.medecinAppelle(
      'POST',
      `${chezB}/etiquettes/${e.identifiant}/retrait`,
      { origine: copierEtiquette(e) },
      jetonDeB,
    );
    expect([arret.statut, retrait.statut]).toEqual([200, 200]);
    await service.medecinAppelle('POST', `${chezB}/fermeture`, { motif: 'cloture' }, jetonDeB);
    await telephone.plusTard();
    await telephone.plusTard();
    // A function, so that each call reads the carnet as it stands at that moment.
    const fins = () => [
      telephone.carnet().traitementsEnCours.map((x) => x.arretePar?.identifiant),
      telephone.carnet().etiquettes.map((x) => x.retireeLe !== null),
    ];
    const finsDeB = [[service.autreMedecin.identifiant], [true]];
    // Checked before the cancellation as well, so that the same check at the end shows that
    // cancelling changed nothing, and not that the endings had never arrived.
    expect(fins()).toEqual(finsDeB);

    // A cancels the replaced sharing, on which A wrote nothing.
    await annuler(chezA);
    // Leaves the phone several turns to take in the cancellation before its carnet is read again.
    for (let i = 0; i < 3; i++) {
      await telephone.plusTard();
    }

    expect(fins()).toEqual(finsDeB);
  });
});
