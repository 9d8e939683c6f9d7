/*
 * Checks the two steps of sharing a notebook: `lireQr` reads the doctor's code and learns from the
 * service who the doctor is, then `envoyer` prepares, encrypts, records and sends the notebook to
 * that doctor. The session read in the first step stays in memory for the second and is used up by
 * it, so the order is fixed and a failed sending needs a new scan. The tests watch the service's
 * requests, the stored content, the message and the busy flag. Two functions at the end read the
 * record back and build a notebook of an exact size.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ContenuDuCarnet, ContenuValide } from '../../vault/contenu-du-carnet';
import { NOMS_DU_COFFRE } from '../../vault/stockage-du-carnet';
import { preparerLeCarnetPartage } from '../merge/preparer-le-carnet-partage';
import { validerCarnetPartage } from '#contrat/validation';
import { fusionnerLeDossier } from '../merge/fusionner-le-dossier';
import {
  consultationDEssai,
  consultationTransmiseDEssai,
  dossierDEssai,
  etiquetteDEssai,
  medecinDEssai,
  traitementDEssai,
} from '../testing/carnets-d-essai';
import {
  partageDuCarnetDEssai,
  textesTenusPar,
  type PartageDuCarnetDEssai,
} from './testing/partage-du-carnet-d-essai';
import { RESEAU, reponse } from './testing/service-de-partage-factice';

describe('PartageDuCarnet, reading the QR', () => {
  let essai: PartageDuCarnetDEssai;

  beforeEach(async () => {
    TestBed.resetTestingModule();
    essai = await partageDuCarnetDEssai();
  });

  it('reads the doctor with the session and token only, busy during the call', async () => {
    const { partage, service } = essai;
    const session = service.ouvrirUneSession();
    // A leftover message, so that the null checked below shows the new reading cleared it.
    partage.message.set('sansReseau');
    const retenue = service.retenir('/partages/lecture');

    // Not awaited, because the busy state can be seen only while the call is held.
    const lecture = partage.lireQr(session.texte);
    await retenue.atteinte;
    expect(partage.occupe()).toBe(true);
    expect(partage.message()).toBeNull();
    retenue.laisserPasser();

    expect(await lecture).toBe(true);
    expect(partage.occupe()).toBe(false);
    expect(partage.medecinLu()).toEqual(session.medecin);
    // The comparison is exact: a key added to the body would fail it.
    expect(service.requetes.map((r) => r.corps)).toEqual([
      { identifiantSession: session.qr.identifiantSession, jeton: session.qr.jeton },
    ]);
  });

  it.each([
    { cas: 'not a QR of the notebook', texte: 'https://exemple.mg/', message: 'qrInconnu' },
    { cas: 'a later version', texte: 'TEVINO2.abc', message: 'versionInconnue' },
  ])('refuses $cas without calling the service', async ({ texte, message }) => {
    const { partage, service } = essai;
    // A doctor is read first so that the refused text has something to erase. An unreadable code
    // must not leave the former doctor ready to receive the notebook.
    await partage.lireQr(service.ouvrirUneSession().texte);

    expect(await partage.lireQr(texte)).toBe(false);

    expect(partage.message()).toBe(message);
    expect(partage.medecinLu()).toBeNull();
    expect(await partage.envoyer()).toBe(false);
    // The only call is that of the valid code: neither the refused text nor the sending after it
    // reached the service.
    expect(service.journal).toEqual(['POST /partages/lecture']);
  });

  // The status alone does not decide. Under 400 the error code separates a version problem from
  // the rest, and a 200 without a proper doctor in it counts as a service failure.
  it.each([
    { incident: reponse(404), message: 'qrNonValable' },
    { incident: reponse(410, 'partageIndisponible'), message: 'qrNonValable' },
    { incident: RESEAU, message: 'sansReseau' },
    { incident: reponse(400, 'versionNonPriseEnCharge'), message: 'versionInconnue' },
    { incident: reponse(413), message: 'tropVolumineux' },
    { incident: reponse(401), message: 'partageTermine' },
    { incident: reponse(429), message: 'serviceIndisponible' },
    { incident: reponse(503), message: 'serviceIndisponible' },
    { incident: reponse(400, 'requeteInvalide'), message: 'serviceIndisponible' },
    { incident: reponse(400, 'dossierIndisponible'), message: 'serviceIndisponible' },
    { incident: reponse(200, 'pasUnMedecin'), message: 'serviceIndisponible' },
  ])('tells $message when the read meets $incident', async ({ incident, message }) => {
    const { partage, service } = essai;
    service.prevoir('/partages/lecture', incident);

    expect(await partage.lireQr(service.ouvrirUneSession().texte)).toBe(false);

    expect(partage.message()).toBe(message);
    expect(partage.medecinLu()).toBeNull();
    expect(partage.occupe()).toBe(false);
  });
});

describe('PartageDuCarnet, sending the notebook', () => {
  let essai: PartageDuCarnetDEssai;

  beforeEach(async () => {
    TestBed.resetTestingModule();
    essai = await partageDuCarnetDEssai();
  });

  it('records the channel and the access entry that the doctor can read and check', async () => {
    const { partage, service, stockage, horloge } = essai;
    const session = service.ouvrirUneSession();
    service.ecartHorloge = 90_000;
    await partage.lireQr(session.texte);
    // The service gives its time in whole seconds, so the half second is lost: the gap measured is
    // 89500 ms, not the 90000 set above.
    horloge.avancer(1_500);

    expect(await partage.envoyer()).toBe(true);

    const { carnet, code } = await service.lireCommeLeMedecin(1);
    const contenu = stockage.contenu()!;
    // The doctor gets the prepared form of the notebook, which depends on who receives it, and not
    // the stored content.
    expect(carnet).toEqual(preparerLeCarnetPartage(contenu, session.medecin.identifiant));
    // The access entry and the channel are recorded together, and the entry's identifier is what
    // the channel's `partage` points to.
    const [entree] = contenu.carnet.partages;
    expect(entree).toEqual({
      identifiant: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-/),
      medecin: session.medecin,
      ouvertLe: service.canal(1).etat.ouvertLe,
      fermeLe: null,
    });
    expect(contenu.canaux).toEqual([
      {
        jetonCanal: service.canal(1).jeton,
        partage: entree.identifiant,
        medecin: session.medecin,
        creation: true,
        codeDeVerification: code,
        canal: service.canal(1).etat,
        // The service answered at 08:01:31 by its clock, the phone being at 08:00:01.5.
        ecartHorloge: 89_500,
        dossierRecuLe: null,
        accuseEnvoye: false,
        remplace: false,
      },
    ]);
    expect(service.canal(1)).toMatchObject({
      identifiantCarnet: contenu.carnet.identifiant,
      creation: true,
    });
    // Compared by identity: the channel shown is the stored object itself, not a copy that could
    // fall behind.
    expect(partage.canalAffiche()).toBe(contenu.canaux[0]);
    // The doctor read is used up by the sending, so sharing again takes another scan.
    expect(partage.medecinLu()).toBeNull();
    expect(partage.message()).toBeNull();
    expect(partage.occupe()).toBe(false);
  });

  it('sends a valid notebook as no creation', async () => {
    const { partage, service, stockage } = essai;
    // A notebook already validated needs no creation by the doctor, and both the service and the
    // stored channel must say so.
    await essai.valider();
    await partage.lireQr(service.ouvrirUneSession().texte);

    expect(await partage.envoyer()).toBe(true);

    expect(service.canal(1).creation).toBe(false);
    expect(stockage.contenu()!.canaux[0].creation).toBe(false);
  });

  it('keeps the QR key out of every request, record and message, and out of the session once the notebook is encrypted', async () => {
    const { partage, service, coffre } = essai;
    const session = service.ouvrirUneSession();
    await partage.lireQr(session.texte);
    // Proves that the helper can see the key while it is held; without this, the absence checked
    // later would mean nothing.
    expect(textesTenusPar(partage)).toContain(session.qr.cle);
    const retenue = service.retenir('/partages/envoi');

    const envoi = partage.envoyer();
    await retenue.atteinte;
    // When the request reaches the service the content is already encrypted, and from then on the
    // session has no more use for the key.
    expect(textesTenusPar(partage)).not.toContain(session.qr.cle);
    retenue.laisserPasser();
    expect(await envoi).toBe(true);
    service.confirmer(1);
    await essai.tic();

    const cle = session.qr.cle;
    // Joined into one text, so that a key buried inside a longer string would be found as well.
    expect(textesTenusPar(partage).join('\n')).not.toContain(cle);
    expect(JSON.stringify(service.requetes)).not.toContain(cle);
    // The record is searched once decrypted, as a key hidden by the encryption would otherwise go
    // unnoticed.
    expect(await lireLeCarnetEnClairOuVide(essai)).not.toContain(cle);
    expect(JSON.stringify([...coffre.entrees])).not.toContain(cle);
    expect(partage.message()).toBe('carnetCree');
  });

  it('needs a new scan after a failed sending', async () => {
    const { partage, service } = essai;
    await partage.lireQr(service.ouvrirUneSession().texte);
    service.prevoir('/partages/envoi', reponse(503));

    expect(await partage.envoyer()).toBe(false);

    expect(partage.medecinLu()).toBeNull();
    // The second call ends before any request: the failure used up the doctor read, and the
    // journal still shows one sending.
    expect(await partage.envoyer()).toBe(false);
    expect(service.journal).toEqual(['POST /partages/lecture', 'POST /partages/envoi']);
  });

  // `envoyer` repeats the request after a lost connection only, three attempts in all; an answer,
  // even an error, ends the attempts. What follows depends on doubt: after a lost connection the
  // doctor may hold the notebook, so the sending and its entry are kept, while a plain refusal at
  // the first attempt leaves neither.
  it.each([
    {
      cas: 'three lost connections: no fourth attempt, the sending kept to be made again',
      incidents: [RESEAU, RESEAU, RESEAU, RESEAU],
      envoye: false,
      enCours: true,
      essais: 3,
      message: 'sansReseau',
    },
    {
      cas: 'two lost connections, then the service',
      incidents: [RESEAU, RESEAU],
      envoye: true,
      enCours: false,
      essais: 3,
      message: null,
    },
    {
      cas: 'a service error after a lost connection, the sending kept to be made again',
      incidents: [RESEAU, reponse(500)],
      envoye: false,
      enCours: true,
      essais: 2,
      message: 'serviceIndisponible',
    },
    {
      cas: 'a notebook too large for the service',
      incidents: [reponse(413, 'contenuTropVolumineux')],
      envoye: false,
      enCours: false,
      essais: 1,
      message: 'tropVolumineux',
    },
    {
      cas: 'a session the doctor closed',
      incidents: [reponse(404)],
      envoye: false,
      enCours: false,
      essais: 1,
      message: 'qrNonValable',
    },
  ])('$cas', async ({ incidents, envoye, enCours, essais, message }) => {
    const { partage, service, stockage } = essai;
    await partage.lireQr(service.ouvrirUneSession().texte);
    // Stale on purpose: the successful row expects null, which shows that a sending clears the
    // former message.
    partage.message.set('qrInconnu');
    service.prevoir('/partages/envoi', ...incidents);

    expect(await partage.envoyer()).toBe(envoye);

    const envois = service.requetes.filter((r) => r.url.endsWith('/partages/envoi'));
    // The first row has four incidents ready and must use only three.
    expect(envois).toHaveLength(essais);
    // Each repeat carries the very same body, so the service can recognise it as one sending.
    expect(new Set(envois.map((r) => JSON.stringify(r.corps))).size).toBe(1);
    expect(partage.message()).toBe(message);
    expect(stockage.contenu()!.canaux).toHaveLength(envoye ? 1 : 0);
    // A doctor who may hold the notebook is in the history.
    expect(stockage.contenu()!.carnet.partages).toHaveLength(envoye || enCours ? 1 : 0);
    // The list is absent, not empty, when nothing is under way.
    expect(stockage.contenu()!.envoisEnCours ?? []).toHaveLength(enCours ? 1 : 0);
  });

  it('refuses a name over 100 characters without sending, keeping the doctor', async () => {
    const { partage, service, stockage } = essai;
    // 101 characters, one over the limit. It is written straight into the content to reach the
    // check made at sending.
    await stockage.modifier(
      () =>
        ({
          ...stockage.contenu()!,
          carnet: { ...stockage.contenu()!.carnet, prenom: 'a'.repeat(101) },
        }) as ContenuDuCarnet,
    );
    const session = service.ouvrirUneSession();
    await partage.lireQr(session.texte);

    expect(await partage.envoyer()).toBe(false);

    expect(partage.message()).toBe('nomTropLong');
    // Unlike a failed sending, this refusal comes before anything is prepared, so the name can be
    // shortened and the notebook sent without another scan.
    expect(partage.medecinLu()).toEqual(session.medecin);
    expect(service.journal).toEqual(['POST /partages/lecture']);
  });

  // The encryption adds 16 bytes: 2097136 becomes 2097152, which still fits, and a single byte
  // more costs one consultation.
  it.each([
    { octets: 2_097_136, abrege: undefined },
    { octets: 2_097_137, abrege: { consultations: 1, etiquettes: 0, traitements: 0 } },
  ])(
    'an outgoing notebook of $octets bytes, $octets + 16 encrypted: sent, abridged $abrege',
    async ({ octets, abrege }) => {
      const { partage, service } = essai;
      const session = service.ouvrirUneSession();
      // The size depends on the recipient, so the notebook is built for the doctor of this very
      // session.
      await essai.valider((contenu) =>
        carnetDeTaille(contenu, session.medecin.identifiant, octets),
      );
      await partage.lireQr(session.texte);

      expect(await partage.envoyer()).toBe(true);

      // One request only: the size is settled on the phone beforehand, not by trying again after
      // the service refuses.
      expect(service.journal.filter((appel) => appel === 'POST /partages/envoi')).toHaveLength(1);
      expect((await service.lireCommeLeMedecin(1)).carnet.abrege).toEqual(abrege);
      expect(partage.message()).toBeNull();
      expect(partage.medecinLu()).toBeNull();
    },
  );

  it('still shares, abridged, a notebook one doctor filled through a dossier', async () => {
    const { partage, service, stockage } = essai;
    const session = service.ouvrirUneSession();
    // Two doctors other than the recipient: one wrote long ago, the other filled the notebook.
    const [ancien, remplisseur] = [medecinDEssai(4), medecinDEssai(5)];
    // What one doctor wrote in 45 requests: consultations of nearly 64 KiB each, newest last.
    const lourde = (minute: number) =>
      consultationTransmiseDEssai({
        dateHeure: `2026-05-01T08:${String(minute).padStart(2, '0')}:00Z`,
        motif: '€'.repeat(255),
        constat: '€'.repeat(10000),
        prescription: Array.from({ length: 16 }, () => ({
          medicament: '€'.repeat(255),
          posologie: '€'.repeat(255),
          duree: '€'.repeat(100),
        })),
      });
    const dossier = dossierDEssai(remplisseur, {
      consultations: Array.from({ length: 45 }, (_, i) => lourde(i)),
    });
    // The content goes through the real merge, so the notebook has the shape that a received
    // dossier gives it.
    await essai.valider((contenu) => ({
      ...contenu,
      carnet: fusionnerLeDossier(
        {
          ...contenu.carnet,
          etiquettes: [
            etiquetteDEssai(1, { type: 'allergie', libelle: 'Pénicilline' }),
            etiquetteDEssai(2, { type: 'maladieChronique', libelle: 'Asthme' }),
          ],
          traitementsEnCours: [traitementDEssai(1, { libelle: 'Salbutamol' })],
          // An older doctor's consultation, which goes first.
          consultations: [consultationDEssai(ancien, { dateHeure: '2024-01-01T08:00:00Z' })],
        },
        dossier,
        'partage-du-remplisseur',
      ),
    }));
    // With an infinite limit nothing is left out, which gives the full size and proves that the
    // sending below really has to abridge.
    expect(
      new TextEncoder().encode(
        JSON.stringify(
          preparerLeCarnetPartage(stockage.contenu()!, session.medecin.identifiant, Infinity),
        ),
      ).length,
    ).toBeGreaterThan(2_600_000);
    await partage.lireQr(session.texte);

    expect(await partage.envoyer()).toBe(true);

    expect(partage.message()).toBeNull();
    expect(service.canal(1).contenuChiffre.donnees.length).toBeLessThanOrEqual(2_796_203);
    const { carnet } = await service.lireCommeLeMedecin(1);
    // Checks the abridged notebook against the contract shared with the doctor's side; leaving
    // consultations out must not make it invalid.
    const recu = validerCarnetPartage(carnet);
    // Labels and treatments are kept whole; only consultations make room.
    expect(recu.etiquettes.map((e) => e.libelle)).toEqual(['Pénicilline', 'Asthme']);
    expect(recu.traitements.map((t) => t.libelle)).toEqual(['Salbutamol']);
    // 46 is the filler's 45 consultations and the older doctor's one. That one goes first, so with
    // 11 omitted the filler loses 10 and the list received starts at index 10 of the dossier.
    const omises = 46 - recu.consultations.length;
    expect(omises).toBeGreaterThan(1);
    expect(recu.abrege).toEqual({ consultations: omises, etiquettes: 0, traitements: 0 });
    // The newest are kept: the older doctor's first out, then the filler's oldest.
    expect(recu.consultations.map((c) => c.dateHeure)).toEqual(
      dossier.consultations.slice(omises - 1).map((c) => c.dateHeure),
    );
    expect(stockage.contenu()!.canaux).toHaveLength(1);
  });

  it('does nothing while busy, or without a doctor read', async () => {
    const { partage, service } = essai;
    expect(await partage.envoyer()).toBe(false);
    await partage.lireQr(service.ouvrirUneSession().texte);
    const retenue = service.retenir('/partages/envoi');

    // Left pending while the service holds it, so the second call meets a session that is busy.
    const premier = partage.envoyer();
    await retenue.atteinte;
    expect(await partage.envoyer()).toBe(false);
    retenue.laisserPasser();

    expect(await premier).toBe(true);
    // A single channel: the call made meanwhile was refused, not queued.
    expect(service.canaux).toHaveLength(1);
  });

  it('keeps a channel whose save fails after the service accepted it, and records it at the next poll', async () => {
    const { partage, service, coffre, planificateur } = essai;
    await partage.lireQr(service.ouvrirUneSession().texte);
    // Once the sending is recorded as under way, its channel's save fails, and so does the one
    // of the poll that it starts at once.
    coffre.echouerA('ecrireFichier', 2);
    coffre.echouerA('ecrireFichier', 3);

    // True although nothing could be saved: the service accepted the notebook, and that is what
    // the result tells.
    expect(await partage.envoyer()).toBe(true);
    await essai.finir();

    expect(partage.occupe()).toBe(false);
    // A channel waiting to be saved is not shown. Until then the recorded sending stands for it,
    // tied to the access entry.
    expect(partage.canaux()).toEqual([]);
    const enCours = await essai.contenuEnregistre();
    expect(enCours.envoisEnCours?.map((e) => e.partage)).toEqual(
      enCours.carnet.partages.map((p) => p.identifiant),
    );
    // The timer must keep running with no channel recorded, or nothing would ever save the one
    // that waits.
    expect(planificateur.actives).toBe(1);

    // No second sending: the channel was kept in memory, so the poll only has to save it and read
    // its state.
    expect(await essai.appelsDe(() => essai.tic())).toEqual(['GET /canal #1']);

    const contenu = await essai.contenuEnregistre();
    expect(contenu.canaux.map((c) => c.jetonCanal)).toEqual([service.canal(1).jeton]);
    expect(contenu.carnet.partages.map((p) => p.identifiant)).toEqual([contenu.canaux[0].partage]);
    expect(partage.canalAffiche()?.codeDeVerification).toBe(
      (await service.lireCommeLeMedecin(1)).code,
    );
  });

  it('records a channel still waiting with the next one sent, in one save and in the order sent', async () => {
    const { partage, service, coffre } = essai;
    await partage.lireQr(service.ouvrirUneSession(medecinDEssai(1)).texte);
    // The same two failures as in the preceding test, which leave the first channel accepted but
    // unsaved.
    coffre.echouerA('ecrireFichier', 2);
    coffre.echouerA('ecrireFichier', 3);
    expect(await partage.envoyer()).toBe(true);
    await essai.finir();
    expect(partage.canaux()).toEqual([]);

    await partage.lireQr(service.ouvrirUneSession(medecinDEssai(2)).texte);
    // Counted after those failures, so that only the writes of the second sending are measured.
    const enregistrements = coffre.journal.filter((l) => l.startsWith('ecrireFichier')).length;
    expect(await partage.envoyer()).toBe(true);

    // One save for the second sending under way, one for both channels.
    expect(coffre.journal.filter((l) => l.startsWith('ecrireFichier'))).toHaveLength(
      enregistrements + 2,
    );
    const contenu = await essai.contenuEnregistre();
    // The channel that waited comes first, as it was sent first, even though both are written at
    // the same time.
    expect(contenu.canaux.map((c) => c.jetonCanal)).toEqual([
      service.canal(1).jeton,
      service.canal(2).jeton,
    ]);
    expect(contenu.carnet.partages.map((p) => p.medecin.identifiant)).toEqual([
      medecinDEssai(1).identifiant,
      medecinDEssai(2).identifiant,
    ]);
  });
});

/**
 * Decrypting needs the notebook's file, so its absence gives an empty text instead of an error.
 */
async function lireLeCarnetEnClairOuVide(essai: PartageDuCarnetDEssai): Promise<string> {
  return essai.coffre.fichiers.has(NOMS_DU_COFFRE.fichier)
    ? JSON.stringify(await essai.contenuEnregistre())
    : '';
}

/** A valid notebook whose outgoing JSON text to `medecin` is exactly `octets` bytes long. */
function carnetDeTaille(contenu: ContenuValide, medecin: string, octets: number): ContenuValide {
  const autre = medecinDEssai(3);
  // One consultation for each finding, alike in everything but the finding, so the size depends
  // only on how many there are and how long they are.
  const avecConstats = (constats: string[]): ContenuValide => ({
    ...contenu,
    carnet: {
      ...contenu.carnet,
      consultations: constats.map((constat) => consultationDEssai(autre, { constat })),
    },
  });
  // Measured as UTF-8 bytes and with an infinite limit; otherwise a large notebook would be
  // abridged and measured too short.
  const longueur = (constats: string[]) =>
    new TextEncoder().encode(
      JSON.stringify(preparerLeCarnetPartage(avecConstats(constats), medecin, Infinity)),
    ).length;
  const plein = 'x'.repeat(10_000);
  const vide = longueur([]);
  // Two minus one, and not one minus none, so that the comma between consultations is counted in
  // the weight of each.
  const parConsultation = longueur([plein, plein]) - longueur([plein]);
  // Full consultations, then two whose findings make up the rest.
  for (let nombre = Math.ceil((octets - vide) / parConsultation); nombre >= 0; nombre--) {
    // The starting count is an estimate rounded up and may be too high; each pass takes one full
    // consultation away until what is missing fits.
    const pleins = Array.from({ length: nombre }, () => plein);
    // Measured with the last two consultations already there but empty, so the remainder is pure
    // text to add.
    const reste = octets - longueur([...pleins, '', '']);
    if (reste >= 0 && reste <= 20_000) {
      // Each x adds exactly one byte. A remainder of 15001 gives 7500 and 7501, and the limit of
      // 20000 keeps both findings within the 10000 characters of a full one.
      const moitie = Math.floor(reste / 2);
      return avecConstats([...pleins, 'x'.repeat(moitie), 'x'.repeat(reste - moitie)]);
    }
  }
  // Reached when no count fits, for instance when `octets` is smaller than the notebook without
  // consultations.
  throw new Error('Taille du carnet impossible à ajuster');
}
