/*
 * Drives a running service up to its limits and checks what it answers there: the size of one
 * dossier, the space of one doctor over all dossiers, the range of each measure, and the number of
 * sessions waiting for a doctor. Each test starts its own service, some with small limits so that
 * they are soon reached. Heavy consultations do the filling, and the size is read back through the
 * phone's channel. Refusals are told apart by the error they carry, since several share a status.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';

import { BORNES_DES_MESURES, NOMBRE_DE_DOCUMENTS_MAXIMUM } from '#contrat/bornes-des-mesures';
import { LONGUEUR_MAXIMALE_DE_L_ENVELOPPE } from '#contrat/limites';

import { BORNES_DES_DOSSIERS_PAR_DEFAUT } from '../src/domaine/dossier-du-medecin';
import { CONSULTATION, ServiceDEssai, corpsDEnvoi, enveloppePour } from './support/service-d-essai';

let service: ServiceDEssai;

// Each test must therefore start a service of its own, with the limits it needs.
afterEach(() => service.arreter());

/** Nearly the 64 KiB a request may carry: three bytes a character. */
const LOURDE = {
  ...CONSULTATION,
  motif: '€'.repeat(255),
  constat: '€'.repeat(10000),
  prescription: Array.from({ length: 16 }, () => ({
    medicament: '€'.repeat(255),
    posologie: '€'.repeat(255),
    duree: '€'.repeat(100),
  })),
};

/**
 * Measures the dossier as the phone receives it, in UTF-8 bytes and not in characters: each "€" of
 * a heavy consultation counts for three.
 */
async function octetsServis(jetonCanal: string): Promise<number> {
  const r = await fetch(`${service.adresse}/canal/dossier`, {
    headers: { Authorization: `Bearer ${jetonCanal}` },
  });
  expect(r.status).toBe(200);
  return Buffer.byteLength(await r.text());
}

/** Heavy consultations until the first refusal, or `n` of them: the statuses and the refusal. */
async function remplir(session: string, n = 60, jeton = service.medecin.jeton) {
  // A null refusal in the result means that all `n` requests passed. Callers compare the refusal's
  // body, because the bound of a dossier and that of a doctor are told apart only there.
  const statuts: number[] = [];
  let refus: unknown = null;
  while (statuts.length < n && refus === null) {
    const r = await service.medecinAppelle('POST', `${session}/consultations`, LOURDE, jeton);
    statuts.push(r.statut);
    if (r.statut !== 201) {
      refus = r.corps;
    }
  }
  return { ajoutees: statuts.filter((s) => s === 201).length, refus };
}

describe('ce qu’un médecin peut tenir sur le service', () => {
  it('arrête à sa borne un dossier rempli en 45 requêtes, loin de ce qu’un envoi porte', async () => {
    service = await ServiceDEssai.demarrer();
    await service.ajouterLesMedecins();
    const { session, jetonCanal } = await service.consultationOuverte();

    const statuts = [];
    // Goes on after the first refusal, unlike remplir: the bound must hold however often the
    // doctor insists. At about 60 kB each, the 45 requests offer some 2.7 MB.
    for (let i = 0; i < 45; i++) {
      statuts.push(
        (await service.medecinAppelle('POST', `${session}/consultations`, LOURDE)).statut,
      );
    }

    const servis = await octetsServis(jetonCanal);
    expect(servis).toBeLessThanOrEqual(BORNES_DES_DOSSIERS_PAR_DEFAUT.parDossier);
    // Several doctors' dossiers fit in one sending beside the patient's own records.
    expect(servis * 4).toBeLessThan(LONGUEUR_MAXIMALE_DE_L_ENVELOPPE);
    expect(statuts.filter((s) => s === 201).length).toBeLessThan(10);
    expect(statuts.at(-1)).toBe(409);
    // One more request, because the loop kept only the statuses and the reason is in the body.
    const dernier = await service.medecinAppelle('POST', `${session}/consultations`, LOURDE);
    expect(dernier.corps).toEqual({ erreur: 'dossierTropVolumineux' });
  });

  it('borne l’espace d’un médecin sur tous ses dossiers, fins comprises, sans gêner les autres', async () => {
    service = await ServiceDEssai.demarrer({
      // Three heavy consultations fill a dossier; two dossiers fill the doctor's space.
      dossiers: { parDossier: 300_000, parMedecin: 440_000 },
    });
    await service.ajouterLesMedecins();
    // Three notebooks give the same doctor three separate dossiers. The third is used again below
    // by the other doctor.
    const [a, b, c] = [randomUUID(), randomUUID(), randomUUID()];

    const premier = await service.consultationOuverte(service.medecin.jeton, a);
    expect((await remplir(premier.session)).refus).toEqual({ erreur: 'dossierTropVolumineux' });
    const second = await service.consultationOuverte(service.medecin.jeton, b);
    expect((await remplir(second.session)).refus).toEqual({ erreur: 'dossierTropVolumineux' });

    // The third dossier is refused far below its own bound: the doctor's space is full.
    const troisieme = await service.consultationOuverte(service.medecin.jeton, c);
    // Same request as before, another error: this time the doctor's total stops it, not the
    // dossier's size.
    const { refus } = await remplir(troisieme.session);
    expect(refus).toEqual({ erreur: 'quotaDuMedecinAtteint' });
    // The smallest records fill what is left, up to the room kept for endings; an ending then
    // still passes.
    let petite;
    // Stops at the first 409; the 400 only keeps the loop finite if none comes. `petite` is still
    // undefined on the first pass, hence the optional chaining.
    for (let i = 0; i < 400 && petite?.statut !== 409; i++) {
      petite = await service.medecinAppelle('POST', `${troisieme.session}/traitements`, {
        libelle: 'x',
      });
    }
    expect(petite?.corps).toEqual({ erreur: 'quotaDuMedecinAtteint' });
    // Under 100 000 bytes where a dossier may hold 300 000, so the refusals above cannot come from
    // the dossier's own bound.
    expect(await octetsServis(troisieme.jetonCanal)).toBeLessThan(100_000);
    const origine = {
      identifiant: randomUUID(),
      libelle: 'Metformine 500 mg',
      auteur: {
        identifiant: service.autreMedecin.identifiant,
        nom: 'RABE',
        prenom: 'Naina',
        specialite: 'Cardiologie',
        nomCabinet: 'Clinique du Lac',
        villeCabinet: 'Toamasina',
      },
      ajouteLe: '2025-11-02T10:00:00Z',
      arreteLe: null,
      arretePar: null,
    };
    // An ending is accepted only for a record its author really made, so RABE's treatment has to
    // be entered before the doctor stops it.
    await service.inscrireChezSonAuteur('traitement', origine, c);
    const arret = await service.medecinAppelle(
      'POST',
      `${troisieme.session}/traitements/${origine.identifiant}/arret`,
      { origine },
    );
    // An ending passes where even a one-letter treatment was just refused: a full quota must not
    // keep a doctor from stopping a treatment.
    expect(arret.statut).toBe(200);

    // Another doctor writes as before for the same patient.
    const autre = await service.consultationOuverte(service.autreMedecin.jeton, c);
    expect(
      (
        await service.medecinAppelle(
          'POST',
          `${autre.session}/consultations`,
          LOURDE,
          service.autreMedecin.jeton,
        )
      ).statut,
    ).toBe(201);

    // Withdrawing a dossier gives its room back.
    const retrait = await service.medecinAppelle('POST', `${premier.session}/retrait-du-dossier`);
    expect(retrait.statut).toBe(200);
    // The very consultation that was refused in this dossier now passes, because the first dossier
    // no longer counts.
    expect(
      (await service.medecinAppelle('POST', `${troisieme.session}/consultations`, LOURDE)).statut,
    ).toBe(201);
  });
});

describe('les mesures d’une consultation', () => {
  it('prend chaque mesure à ses bornes, et mille documents', async () => {
    service = await ServiceDEssai.demarrer();
    await service.ajouterLesMedecins();
    const { session } = await service.consultationOuverte();
    for (const cote of ['min', 'max'] as const) {
      // Built from the contract's table, so a measure added there is tested at both ends without a
      // change here.
      const mesures = Object.fromEntries(
        Object.entries(BORNES_DES_MESURES).map(([nom, borne]) => [nom, borne[cote]]),
      );
      // The spread comes first so that the fields after it replace those of CONSULTATION. The low
      // round sends no documents, the high one the maximum.
      const r = await service.medecinAppelle('POST', `${session}/consultations`, {
        ...CONSULTATION,
        nombreDocuments: cote === 'max' ? NOMBRE_DE_DOCUMENTS_MAXIMUM : 0,
        mesures,
      });
      expect(r.statut).toBe(201);
      // The values must come back exactly as sent, neither rounded nor brought inside the range.
      expect((r.corps as { consultation: { mesures: unknown } }).consultation.mesures).toEqual(
        mesures,
      );
    }
  });
});

describe('les sessions qui attendent le médecin', () => {
  it('n’en laisse tenir à un médecin que son plafond, envois non décidés compris', async () => {
    service = await ServiceDEssai.demarrer({ sessionsEnAttente: 3 });
    await service.ajouterLesMedecins();
    const envoyees: string[] = [];
    for (let i = 0; i < 2; i++) {
      const qr = await service.nouveauQr();
      const r = await service.telephoneAppelle('POST', '/partages/envoi', {
        corps: corpsDEnvoi(qr, await enveloppePour(qr)),
      });
      expect(r.statut).toBe(201);
      envoyees.push(`/sessions/${qr.identifiantSession}`);
    }
    // A QR not yet used waits for the doctor too: its sending may come at any moment.
    await service.nouveauQr();

    // Two undecided sendings and one unused QR make three, the cap set above, so a fourth session
    // is refused.
    const refus = await service.medecinAppelle('POST', '/sessions');
    expect(refus).toMatchObject({ statut: 429, corps: { erreur: 'tropDeRequetes' } });
    expect(refus.entetes.get('retry-after')).toBe('90');
    const autre = await service.medecinAppelle(
      'POST',
      '/sessions',
      undefined,
      service.autreMedecin.jeton,
    );
    expect(autre.statut).toBe(201);

    // Each decision makes room for one more.
    await service.medecinAppelle('POST', `${envoyees[0]}/decision`, { decision: 'refuse' });
    // The refusal brings the count from three to two, and this session takes it back to three. A
    // confirmation frees a place in the same way.
    expect((await service.medecinAppelle('POST', '/sessions')).statut).toBe(201);
    await service.medecinAppelle('POST', `${envoyees[1]}/decision`, { decision: 'confirme' });
    expect((await service.medecinAppelle('POST', '/sessions')).statut).toBe(201);
    expect((await service.medecinAppelle('POST', '/sessions')).statut).toBe(429);
    // Sessions whose console is gone hold nothing.
    service.avancer(91_000);
    // 91 seconds is just past the 90 announced in Retry-After, so a doctor who waits as told gets
    // a session.
    expect((await service.medecinAppelle('POST', '/sessions')).statut).toBe(201);
  });
});
