/*
 * Drives the dossier panel through its DOM, with a scripted service in place of the network and a
 * scripted sharing session. `ouvrir` builds a fresh panel for a test and waits for its first
 * reading. A test then queues answers under a "METHOD path" key, acts on the screen, and checks
 * the texts, the focus and the calls recorded in `service.appels`. An answer has to be queued
 * before the action that asks for it, and the page has to settle before it is read. The first
 * recorded call is the GET made on opening, so a list holding nothing but that GET means no write
 * was sent.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';

import type { VueDuDossier } from '#contrat/api-du-medecin';
import type { CarnetPartage } from '#contrat/enregistrements-transmis';
import { instantDe } from '#contrat/horodatage';

import { HORLOGE_DE_L_ORDINATEUR, HorlogeDuService } from '../client/horloge-du-service';
import type { ErreurDeLaConsole } from '../client/resultat-du-medecin';
import { SeanceDuPartage } from '../partage/seance-du-partage';
import type { Cible } from '../../../../testing/pilote';
import { PiloteDuDom } from '../../../../testing/pilote-du-dom';
import { CatalogueIntegre } from '../textes/catalogue';
import { APPELER_LE_DOSSIER } from './client-du-dossier';
import { dateAffichee } from './date-affichee';
import { saisieDeLInstant, saisieDeMaintenant } from './date-heure-locale';
import { VoletDuDossier } from './volet-du-dossier';
import { DossierEnCours, HORLOGE_DU_DOSSIER } from './dossier-en-cours';
import { CarnetDuPatient } from '../carnet/carnet-du-patient';
import { CIBLES_DU_CARNET } from '../carnet/testing/ecran-du-carnet-du-patient';
import {
  canal,
  CARNET,
  CONSULTATION_ANTERIEURE,
  CONSULTATION_DE_CE_PARTAGE,
  ETIQUETTE_DU_CONFRERE,
  etiquette,
  MOI,
  SESSION,
  TRAITEMENT_DU_CONFRERE,
  traitement,
  VUE,
} from './testing/dossier-d-essai';
import { CIBLES_DU_DOSSIER as D, EcranDuDossier } from './testing/ecran-du-dossier';
import { SeanceDuPartageFactice } from './testing/seance-du-partage-factice';
import {
  type ReponseDuScenario,
  ServiceDuDossierFactice,
} from './testing/service-du-dossier-factice';
import { TEXTES_DU_DOSSIER } from './textes';

const S = `/sessions/${SESSION}`;

/** The notebook's column, beside the dossier as the consultation's page places it. */
@Component({ imports: [CarnetDuPatient], template: '<app-carnet-du-patient />' })
class ColonneDuCarnet {}
/**
 * The instant the tests take as the service's present; the clock tests pass the same instant, as
 * text, to `HorlogeDuService`, so every gap in them is counted from here.
 */
const MAINTENANT_MS = instantDe('2026-05-01T08:00:00Z');

/** The dossier of a confirmed sharing; `vue` is the first reading's answer. */
/** `ordinateurMs`: the computer's clock, when the test sets the service's apart from it. */
async function ouvrir(
  vue: VueDuDossier | 'injoignable' = VUE,
  { ordinateurMs, carnet = CARNET }: { ordinateurMs?: number; carnet?: CarnetPartage } = {},
) {
  // Queued before the component exists, because the panel reads the dossier on opening without
  // being asked. The unreachable case carries no status, as when no answer came back.
  const service = new ServiceDuDossierFactice().puis(
    `GET ${S}/dossier`,
    vue === 'injoignable' ? { erreur: 'reseauIndisponible' } : { statut: 200, corps: vue },
  );
  const seance = new SeanceDuPartageFactice();
  // The session, the notebook and the channel are in place before the panel is created, so its
  // first rendering already sees a confirmed sharing. A test that changes the channel later sets
  // the same signal and waits again.
  seance.session.set(SESSION);
  seance.carnetRecu.set(carnet);
  seance.etatDuCanal.set(canal());
  // Two set-ups for time. Without `ordinateurMs` the dossier's clock itself is fixed at
  // `MAINTENANT_MS`. With it, just the computer's clock is replaced and the dossier's keeps its
  // own provider, so that what `HorlogeDuService` has noted can come into play.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({
        loader: { provide: TranslateLoader, useClass: CatalogueIntegre },
        lang: 'fr',
        fallbackLang: 'fr',
      }),
      { provide: SeanceDuPartage, useValue: seance },
      DossierEnCours,
      { provide: APPELER_LE_DOSSIER, useValue: service.appeler },
      ordinateurMs === undefined
        ? { provide: HORLOGE_DU_DOSSIER, useValue: () => MAINTENANT_MS }
        : { provide: HORLOGE_DE_L_ORDINATEUR, useValue: () => ordinateurMs },
    ],
  });
  // Comes after the providers are set: the testing module can no longer be configured once
  // something has been created from it.
  const fixture = TestBed.createComponent(VoletDuDossier);
  const hote = fixture.nativeElement as HTMLElement;
  // A macrotask first: every promise a handler chains has then settled, however many steps.
  const pilote = new PiloteDuDom(hote, async () => {
    await new Promise((resoudre) => setTimeout(resoudre));
    await fixture.whenStable();
  });
  // Two rounds, so that work begun while the first one settles, such as showing the answer just
  // read, is finished too. The tests repeat the pair after an action that waits for an answer.
  await pilote.stable();
  await pilote.stable();
  return { service, seance, hote, pilote, ecran: new EcranDuDossier(pilote) };
}

/** Every value a doctor can type in the new consultation's form. */
const CONSULTATION_COMPLETE = {
  dateHeure: '2026-05-01T07:30',
  motif: 'Fièvre depuis trois jours',
  diagnostic: 'Paludisme simple',
  constat: 'Fébrile, pas de signe de gravité.',
  nombreDocuments: '1',
  mesures: { tensionSystolique: '118', tensionDiastolique: '76', temperature: '39,2' },
  prescription: [
    { medicament: 'Artésunate-amodiaquine', posologie: '2 cp le soir', duree: '3 jours' },
  ],
};

/**
 * Reads the form back in the same shape as `CONSULTATION_COMPLETE`, so that a reading made before
 * a failure can be compared whole with one made after it. It covers the first prescription line
 * and the three measures filled there; a field added to the constant has to be added here as well.
 */
async function valeursDeLaConsultation(ecran: EcranDuDossier) {
  const n = D.nouvelle;
  return {
    dateHeure: await ecran.valeur(n.dateHeure),
    motif: await ecran.valeur(n.motif),
    diagnostic: await ecran.valeur(n.diagnostic),
    constat: await ecran.valeur(n.constat),
    nombreDocuments: await ecran.valeur(n.nombreDocuments),
    mesures: {
      tensionSystolique: await ecran.valeur(n.mesure('tensionSystolique')),
      tensionDiastolique: await ecran.valeur(n.mesure('tensionDiastolique')),
      temperature: await ecran.valeur(n.mesure('temperature')),
    },
    prescription: [
      {
        medicament: await ecran.valeur(n.ligne(0, 'medicament')),
        posologie: await ecran.valeur(n.ligne(0, 'posologie')),
        duree: await ecran.valeur(n.ligne(0, 'duree')),
      },
    ],
  };
}

describe("the doctor's dossier", () => {
  it('says each error beside its field, focuses the first, and sends nothing', async () => {
    const { ecran, service, pilote } = await ouvrir();
    // Four bad entries and a good one: a reason made of spaces counts as empty, a unit typed after
    // the number makes it unreadable, 1,5 is no whole number, and a line with a dosage needs its
    // medicine. The weight, 61,5, is the valid entry that must stay without an error.
    await ecran.remplirLaConsultation({
      motif: '  ',
      mesures: { temperature: '39 °C', poids: '61,5' },
      nombreDocuments: '1,5',
      prescription: [{ medicament: '', posologie: '2 cp' }],
    });
    await ecran.enregistrerLaConsultation();

    // The one GET is the reading made on opening; a POST would follow it in this list.
    expect(service.appels.map((a) => a.methode)).toEqual(['GET']);
    const attendues: [string, string][] = [
      ['motif', 'Ce champ est obligatoire.'],
      ['mesures.temperature', 'Saisissez un nombre, par exemple 39,2.'],
      ['nombreDocuments', 'Saisissez un nombre entier, 0 ou plus.'],
      ['prescription.0.medicament', 'Ce champ est obligatoire.'],
    ];
    for (const [champ, message] of attendues) {
      expect(await ecran.texte(D.nouvelle.erreur(champ))).toBe(message);
    }
    // The element is kept and looked at again after the typing below, so the test also relies on
    // the field not being replaced when its error goes.
    const motif = pilote.trouver<HTMLInputElement>(D.nouvelle.motif);
    const erreur = pilote.trouver(D.nouvelle.erreur('motif'));
    expect(motif?.getAttribute('aria-invalid')).toBe('true');
    expect(motif?.getAttribute('aria-describedby')).toBe(erreur?.id);
    expect(document.activeElement).toBe(motif);
    // A valid field carries no `aria-invalid` at all, rather than the value 'false'.
    const poids = pilote.trouver(D.nouvelle.mesure('poids'));
    expect(poids?.getAttribute('aria-invalid')).toBeNull();
    expect(await ecran.texte(D.nouvelle.erreur('mesures.poids'))).toBeNull();

    // Typing again in a field takes its error away, and only its own.
    await pilote.saisir(D.nouvelle.motif, 'Fièvre');
    await pilote.stable();
    expect(motif?.getAttribute('aria-invalid')).toBeNull();
    expect(await ecran.texte(D.nouvelle.erreur('mesures.temperature'))).not.toBeNull();
  });

  it('says beside its button that the whole consultation is too large, and sends nothing', async () => {
    const { ecran, service, pilote } = await ouvrir();
    // The limit is counted in bytes, and 'é' takes two in UTF-8. A line holds 255 + 255 + 100 =
    // 610 characters, or 1,220 bytes; forty lines make 48,800, and the findings add 20,000. The
    // 68,800 bytes pass the 65,536 of 64 Kio, while a count of characters would find just 34,400
    // and let the consultation through.
    const ligne = {
      medicament: 'é'.repeat(255),
      posologie: 'é'.repeat(255),
      duree: 'é'.repeat(100),
    };
    await ecran.remplirLaConsultation({
      motif: 'Bilan',
      constat: 'é'.repeat(10000),
      prescription: Array.from({ length: 40 }, () => ligne),
    });
    await ecran.enregistrerLaConsultation();

    expect(service.appels.map((a) => a.methode)).toEqual(['GET']);
    // This error belongs to the body as a whole, so there is no field to focus: the message itself
    // takes the focus, and the button refers to it by its id.
    const erreur = pilote.trouver(D.nouvelle.erreur('corps'));
    expect(erreur?.textContent?.trim()).toBe(
      'La consultation dépasse les 64 Kio que le service accepte en un envoi : raccourcissez le constat ou la prescription.',
    );
    expect(document.activeElement).toBe(erreur);
    expect(await ecran.attribut(D.nouvelle.enregistrer, 'aria-describedby')).toBe(erreur?.id);
  });

  // The gaps are in milliseconds: -7,200,000 / 60,000 is 120 minutes behind, 1,020,000 / 60,000 is
  // 17 ahead. The minutes expected in the notice carry no sign.
  it.each([
    ['2 hours behind', -7_200_000, '120'],
    ['17 minutes ahead', 1_020_000, '17'],
  ])(
    'dates a new consultation by the service’s clock, and says the computer’s is %s',
    async (_cas, decalage, minutes) => {
      const ordinateurMs = MAINTENANT_MS + decalage;
      const { ecran, pilote } = await ouvrir(VUE, { ordinateurMs });
      // Until an answer of the service has been noted there is nothing to compare the computer's
      // clock with, so no gap may be announced.
      expect(await ecran.texte(D.nouvelle.ecartDHorloge)).toBeNull();
      // The service's present is `MAINTENANT_MS` and the computer's time, given twice, is
      // `MAINTENANT_MS + decalage`, so the gap noted is exactly `decalage`.
      TestBed.inject(HorlogeDuService).noter(
        { maintenant: '2026-05-01T08:00:00Z' },
        ordinateurMs,
        ordinateurMs,
      );
      await pilote.stable();

      // The form was already open when the gap became known, so the date it proposes has to move
      // to the service's time by itself.
      expect(await ecran.valeur(D.nouvelle.dateHeure)).toBe(saisieDeMaintenant(MAINTENANT_MS));
      const avis = pilote.trouver(D.nouvelle.ecartDHorloge);
      expect(avis?.textContent?.trim()).toBe(
        TEXTES_DU_DOSSIER.consultation.ecartDHorloge.replace('{{minutes}}', minutes),
      );
      // The notice sits in a status region so that a screen reader announces it when it appears
      // after the page has loaded.
      expect(avis?.closest('[role="status"]')).not.toBeNull();
      expect(await ecran.attribut(D.nouvelle.dateHeure, 'aria-describedby')).toContain(avis?.id);
    },
  );

  // In each case the two clocks disagree about the date. With the computer 2 hours ahead, a date 1
  // hour ahead is past for the computer and future for the service: refused. With the computer 2
  // hours behind, a date 1 hour back is future for the computer and past for the service:
  // accepted.
  it.each([
    ['an hour ahead, the computer 2 hours ahead', 7_200_000, 3_600_000, true],
    ['an hour back, the computer 2 hours behind', -7_200_000, -3_600_000, false],
  ])(
    'refuses a date ahead of the service’s clock, not of the computer’s: %s',
    async (_cas, decalage, date, refusee) => {
      const ordinateurMs = MAINTENANT_MS + decalage;
      const { ecran, service, pilote } = await ouvrir(VUE, { ordinateurMs });
      TestBed.inject(HorlogeDuService).noter(
        { maintenant: '2026-05-01T08:00:00Z' },
        ordinateurMs,
        ordinateurMs,
      );
      await pilote.stable();
      // Queued in both cases; when the date is refused it stays unused, and it is the absence of a
      // POST that the test checks.
      service.puis(`POST ${S}/consultations`, { statut: 201, corps: CONSULTATION_DE_CE_PARTAGE });

      await ecran.remplirLaConsultation({
        dateHeure: saisieDeLInstant(MAINTENANT_MS + date),
        motif: 'Fièvre',
      });
      await ecran.enregistrerLaConsultation();

      // Looks for a POST anywhere in the calls rather than at the end, so the same line serves the
      // refused case, where the opening GET is the last call.
      const envoyee = service.appels.some((a) => a.methode === 'POST');
      expect(envoyee).toBe(!refusee);
      expect(await ecran.texte(D.nouvelle.erreur('dateHeure'))).toBe(
        refusee ? TEXTES_DU_DOSSIER.verification.dateFuture : null,
      );
    },
  );

  it('leaves a date typed in part as it is, and says it is incomplete', async () => {
    const { ecran, service, pilote } = await ouvrir();
    const champ = pilote.trouver<HTMLInputElement>(D.nouvelle.dateHeure);
    if (champ === null) {
      throw new Error('pas de champ de date');
    }
    // What Chromium reports of "01/05/2026 --:--": a blank value and a bad input.
    const ecrites: string[] = [];
    // Properties defined on the element itself hide those of its prototype, which lets the test
    // imitate a half-typed date. They have to be configurable, or the deletions further down would
    // throw.
    Object.defineProperty(champ, 'validity', { configurable: true, value: { badInput: true } });
    Object.defineProperty(champ, 'value', {
      configurable: true,
      get: () => '',
      // Records each write to the field instead of applying it: in a browser, assigning a value
      // there would wipe the parts already typed.
      set: (valeur: string) => ecrites.push(valeur),
    });
    // The panel learns of the change through this event, as it would from the keyboard; replacing
    // the properties alone notifies nobody.
    champ.dispatchEvent(new Event('input', { bubbles: true }));
    await pilote.stable();
    await ecran.remplirLaConsultation({ motif: 'Fièvre' });
    await ecran.enregistrerLaConsultation();

    // No write at all, not even of the same blank value, through the typing, the rendering and the
    // refused sending.
    expect(ecrites).toEqual([]);
    expect(service.appels.map((a) => a.methode)).toEqual(['GET']);
    expect(await ecran.texte(D.nouvelle.erreur('dateHeure'))).toBe(
      'Date incomplète : saisissez le jour, le mois, l’année, l’heure et les minutes.',
    );

    // Once whole again, the date is the one sent.
    const propres = champ as unknown as Record<string, unknown>;
    // Removing the element's own properties uncovers the native ones again, so the next entry goes
    // through the real field.
    delete propres['value'];
    delete propres['validity'];
    service.puis(`POST ${S}/consultations`, { statut: 201, corps: CONSULTATION_DE_CE_PARTAGE });
    await ecran.remplirLaConsultation({ dateHeure: '2026-05-01T07:30' });
    expect(await ecran.texte(D.nouvelle.erreur('dateHeure'))).toBeNull();
    await ecran.enregistrerLaConsultation();
    // The field holds local time without a zone, so the expected instant is built from local parts
    // too, month 4 being May, and the test passes in any time zone. The milliseconds are taken off
    // because the body is written to the second: in UTC this gives 2026-05-01T07:30:00Z.
    expect(service.appels.at(-1)?.corps).toMatchObject({
      dateHeure: new Date(2026, 4, 1, 7, 30).toISOString().replace('.000', ''),
    });
  });

  it('warns of a measure beyond its usual range, and sends it still', async () => {
    const { ecran, service, pilote } = await ouvrir();
    // 29,5 lies under the usual 30 but inside the 10 to 47 a body can have, so it calls for a
    // warning and not for an error.
    await ecran.remplirLaConsultation({ motif: 'Fièvre', mesures: { temperature: '29,5' } });
    const avertissement = pilote.trouver(D.nouvelle.avertissement('temperature'));
    expect(avertissement?.textContent?.trim()).toBe(
      'Valeur inhabituelle (d’ordinaire entre 30 et 44 °C) : vérifiez l’unité et la virgule.',
    );
    const decritPar = await ecran.attribut(D.nouvelle.mesure('temperature'), 'aria-describedby');
    // The attribute is a list of ids, the unit's among them, so it is split and searched rather
    // than compared whole.
    expect(decritPar?.split(' ')).toContain(avertissement?.id);

    service.puis(`POST ${S}/consultations`, { statut: 201, corps: CONSULTATION_DE_CE_PARTAGE });
    await ecran.enregistrerLaConsultation();
    // The decimal comma typed becomes a number in the body: '29,5' is sent as 29.5.
    expect(service.appels.at(-1)?.corps).toMatchObject({ mesures: { temperature: 29.5 } });
  });

  it('refuses a measure no body gives, and a blood pressure in cmHg with its mmHg form', async () => {
    const { ecran, service } = await ouvrir();
    // 392 is what 39,2 becomes without its comma, far above 47. 12 and 8 are recognised as
    // centimetres of mercury, and the message multiplies each by ten: 120/80. The medicine has
    // neither dosage nor duration, and one of the two is required.
    await ecran.remplirLaConsultation({
      motif: 'Fièvre',
      mesures: { temperature: '392', tensionSystolique: '12', tensionDiastolique: '8' },
      prescription: [{ medicament: 'Paracétamol' }],
    });
    await ecran.enregistrerLaConsultation();

    expect(service.appels.map((a) => a.methode)).toEqual(['GET']);
    // The converted pair is said once, beside the systolic field; the diastolic one refers to it,
    // so each of the two fields still has a message of its own.
    const attendues: [string, string][] = [
      [
        'mesures.tensionSystolique',
        'Tension saisie en cmHg (12/8) : saisissez-la en mmHg, soit 120/80.',
      ],
      ['mesures.tensionDiastolique', 'Saisissez la tension en mmHg, comme la systolique.'],
      [
        'mesures.temperature',
        'Valeur impossible : une mesure humaine est entre 10 et 47 °C. Vérifiez l’unité et la virgule.',
      ],
      ['prescription.0.posologie', 'Saisissez la posologie ou la durée de ce médicament.'],
    ];
    for (const [champ, message] of attendues) {
      expect(await ecran.texte(D.nouvelle.erreur(champ))).toBe(message);
    }
  });

  it.each([
    ['tensionSystolique', 'mmHg'],
    ['tensionDiastolique', 'mmHg'],
    ['pouls', 'bpm'],
    ['temperature', '°C'],
    ['poids', 'kg'],
    ['taille', 'cm'],
    ['glycemie', 'g/L'],
  ] as const)('shows %s with its unit %s, read with the field', async (nom, unite) => {
    const { ecran, pilote } = await ouvrir();
    expect(await ecran.texte(D.nouvelle.unite(nom))).toBe(unite);
    const uniteId = pilote.trouver(D.nouvelle.unite(nom))?.id;
    // The unit first; the patient's last value, when there is one, after it.
    const decritPar = pilote.trouver(D.nouvelle.mesure(nom))?.getAttribute('aria-describedby');
    // The order matters because a screen reader speaks the descriptions in the order of the ids.
    expect(decritPar?.split(' ')[0]).toBe(uniteId);
  });

  it('writes a consultation with the body the service takes, shows it busy, then clears', async () => {
    const { ecran, service, pilote } = await ouvrir();
    await ecran.remplirLaConsultation(CONSULTATION_COMPLETE);
    // A new identifier makes this a second consultation: with the one already in the dossier, the
    // list could not be seen to grow.
    const nouvelle = {
      ...CONSULTATION_DE_CE_PARTAGE,
      identifiant: '66666666-6666-4666-8666-666666666666',
    };
    // `retenir` comes before the click so that the answer waits until `liberer`. Without it the
    // POST could be over before the busy state is looked at.
    service.retenir(`POST ${S}/consultations`).puis(`POST ${S}/consultations`, {
      statut: 201,
      corps: nouvelle,
    });
    await pilote.cliquer(D.nouvelle.enregistrer);
    await pilote.stable();

    // While the answer is held, the button is disabled against a second sending, and both the form
    // and its announcement say that it is busy.
    expect(pilote.trouver<HTMLButtonElement>(D.nouvelle.enregistrer)?.disabled).toBe(true);
    expect(await ecran.attribut(D.nouvelle.formulaire, 'aria-busy')).toBe('true');
    expect(await ecran.texte(D.nouvelle.annonce)).toBe('Envoi en cours…');
    // The whole body is compared, not a part of it: measures left blank go as null instead of
    // being omitted, the number of documents '1' becomes 1, and the temperature '39,2' becomes
    // 39.2.
    expect(service.appels.at(-1)?.corps).toEqual({
      dateHeure: new Date(2026, 4, 1, 7, 30).toISOString().replace('.000', ''),
      motif: 'Fièvre depuis trois jours',
      diagnostic: 'Paludisme simple',
      constat: 'Fébrile, pas de signe de gravité.',
      nombreDocuments: 1,
      mesures: {
        tensionSystolique: 118,
        tensionDiastolique: 76,
        pouls: null,
        temperature: 39.2,
        poids: null,
        taille: null,
        glycemie: null,
      },
      prescription: [
        { medicament: 'Artésunate-amodiaquine', posologie: '2 cp le soir', duree: '3 jours' },
      ],
    });

    service.liberer(`POST ${S}/consultations`);
    await pilote.stable();
    await pilote.stable();
    expect(await ecran.texte(D.nouvelle.annonce)).toBe('Consultation enregistrée.');
    // Success empties the form, prescription lines included, which is why nothing may be typed
    // while the sending lasts.
    expect(await ecran.valeur(D.nouvelle.motif)).toBe('');
    expect(await ecran.valeur(D.nouvelle.mesure('temperature'))).toBe('');
    expect(await ecran.compter(D.nouvelle.lignes)).toBe(0);
    // One consultation of this sharing was in the dossier, and the answer adds the other; no
    // second reading was queued for it.
    expect(await ecran.compter(D.consultationsDuPartage)).toBe(2);
  });

  type Champ = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | HTMLButtonElement;
  // Tells for each field whether it is frozen. Inputs and text areas are asked for `readOnly`; a
  // select has no such property, and neither has a button, so those are asked for `disabled`. A
  // field that is not on the page gives undefined, which matches neither the true nor the false
  // expected below.
  const figes = (pilote: PiloteDuDom, cibles: Cible[]) =>
    cibles.map((cible) => {
      const champ = pilote.trouver<Champ>(cible);
      return champ instanceof HTMLInputElement || champ instanceof HTMLTextAreaElement
        ? champ.readOnly
        : champ?.disabled;
    });

  // Each row gives the form's name, the key of its POST, how to fill it, the answer, and the
  // fields to watch. The first field has a second use, finding the form to submit, so it must lie
  // inside that form and still exist once the form has been cleared.
  it.each<[string, string, (e: EcranDuDossier, p: PiloteDuDom) => Promise<void>, unknown, Cible[]]>(
    [
      [
        'a new consultation',
        `POST ${S}/consultations`,
        (e) => e.remplirLaConsultation(CONSULTATION_COMPLETE),
        { ...CONSULTATION_DE_CE_PARTAGE, identifiant: '66666666-6666-4666-8666-666666666666' },
        [
          D.nouvelle.dateHeure,
          D.nouvelle.motif,
          D.nouvelle.diagnostic,
          D.nouvelle.constat,
          D.nouvelle.nombreDocuments,
          D.nouvelle.mesure('temperature'),
          D.nouvelle.ligne(0, 'medicament'),
          D.nouvelle.ligne(0, 'posologie'),
          D.nouvelle.ligne(0, 'duree'),
          D.nouvelle.ajouterUneLigne,
          D.nouvelle.retirerLaLigne(0),
        ],
      ],
      [
        'a correction',
        `POST ${S}/consultations/${CONSULTATION_ANTERIEURE.identifiant}/rectificatifs`,
        async (_e, p) => {
          await p.saisir(D.rectificatif.consultation, CONSULTATION_ANTERIEURE.identifiant);
          await p.saisir(D.rectificatif.texte, 'Bronchite asthmatiforme.');
        },
        CONSULTATION_ANTERIEURE,
        [D.rectificatif.consultation, D.rectificatif.texte, D.rectificatif.diagnosticCorrige],
      ],
      [
        'a label',
        `POST ${S}/etiquettes`,
        (e) => e.saisirUneEtiquette('allergie', 'Arachide'),
        etiquette('77777777-7777-4777-8777-777777777777', 'Arachide', { auteur: MOI }),
        [D.etiquettes.type, D.etiquettes.nouveauLibelle],
      ],
      [
        'a treatment',
        `POST ${S}/traitements`,
        (e) => e.saisirUnTraitement('Amlodipine 5 mg'),
        traitement('99999999-9999-4999-8999-999999999999', 'Amlodipine 5 mg', { auteur: MOI }),
        [D.traitements.nouveauLibelle],
      ],
    ],
  )(
    'lets nothing be typed in %s while it is sent, which its success would wipe',
    async (_cas, cle, remplir, reponse, champs) => {
      const { ecran, service, pilote } = await ouvrir();
      await remplir(ecran, pilote);
      await pilote.stable();
      // Checked before the sending, so that fields frozen for another reason, or missing, cannot
      // make the test pass.
      expect(figes(pilote, champs).every((fige) => fige === false)).toBe(true);
      service.retenir(cle).puis(cle, { statut: 201, corps: reponse });
      const formulaire = pilote.trouver(champs[0])?.closest('form');
      // `requestSubmit` raises the form's submit event as its button would, so a single line
      // serves four forms whose buttons differ.
      formulaire?.requestSubmit();
      await pilote.stable();

      // `map` rather than `every`: on a failure the two lists show which field stayed open.
      expect(figes(pilote, champs)).toEqual(champs.map(() => true));
      service.liberer(cle);
      await pilote.stable();
      await pilote.stable();
      // Just the first field is asked again: success removes the prescription lines, so their
      // fields are no longer on the page to be read.
      expect(figes(pilote, champs.slice(0, 1))).toEqual([false]);
    },
  );

  // Each of these answers has a status that settles the matter as a refusal, so the message is the
  // error's own and not the one kept for an uncertain write.
  it.each<[ErreurDeLaConsole, number | null]>([
    ['operationImpossible', 409],
    ['dossierTropVolumineux', 409],
    ['quotaDuMedecinAtteint', 409],
    ['tropDeRequetes', 429],
    ['medecinNonAuthentifie', 401],
    ['contenuTropVolumineux', 413],
  ])('says %s plainly and keeps everything typed', async (erreur, statut) => {
    const { ecran, service } = await ouvrir();
    await ecran.remplirLaConsultation(CONSULTATION_COMPLETE);
    // Read from the screen and not taken from the constant, so the comparison bears on what the
    // fields really showed before the sending.
    const avant = await valeursDeLaConsultation(ecran);
    service.puis(`POST ${S}/consultations`, { erreur, statut });
    await ecran.enregistrerLaConsultation();

    const textes = TEXTES_DU_DOSSIER.erreurs as Record<string, string>;
    expect(await ecran.texte(D.nouvelle.annonce)).toBe(textes[erreur]);
    expect(await valeursDeLaConsultation(ecran)).toEqual(avant);
    // Keeps the comparison above from passing on two readings that are both empty.
    expect(avant.motif).toBe(CONSULTATION_COMPLETE.motif);
  });

  // With no answer at all, or with a 502 or 503, nobody can tell from here whether the write was
  // made. That sets these cases apart from the refusals of the previous test.
  it.each<[ErreurDeLaConsole, number | null]>([
    ['reseauIndisponible', null],
    ['erreurServeur', 503],
    ['erreurServeur', 502],
  ])(
    'after %s (%s), reads the dossier again before saying the write may be done, and tries it again under its key',
    async (erreur, statut) => {
      const { ecran, service } = await ouvrir();
      await ecran.remplirLaConsultation(CONSULTATION_COMPLETE);
      const avant = await valeursDeLaConsultation(ecran);
      // The service wrote it, and its answer was lost on the way.
      const ecrite = {
        ...CONSULTATION_DE_CE_PARTAGE,
        identifiant: '66666666-6666-4666-8666-666666666666',
      };
      // Answers queued under one key are used in order: the first POST fails, the second succeeds.
      // The reading in between already holds the consultation, as it would if the write had gone
      // through.
      service
        .puis(`POST ${S}/consultations`, { erreur, statut }, { statut: 201, corps: ecrite })
        .puis(`GET ${S}/dossier`, {
          statut: 200,
          corps: { ...VUE, consultations: [...VUE.consultations, ecrite] },
        });
      await ecran.enregistrerLaConsultation();

      // The order is the point: the dossier is read after the failed write, so the doctor sees the
      // entry by the time the message says it may be done.
      expect(service.appels.slice(-2).map((a) => `${a.methode} ${a.chemin}`)).toEqual([
        `POST ${S}/consultations`,
        `GET ${S}/dossier`,
      ]);
      expect(await ecran.texte(D.nouvelle.annonce)).toBe(
        TEXTES_DU_DOSSIER.erreurs.reponseIncertaine,
      );
      expect(await ecran.compter(D.consultationsDuPartage)).toBe(2);
      // The form stays filled although the entry is already in the list, since it takes the same
      // content to try again.
      expect(await valeursDeLaConsultation(ecran)).toEqual(avant);

      await ecran.enregistrerLaConsultation();
      // `cles` and `appels` run in parallel, one entry for each call, so an index in one finds its
      // method in the other. The GET in between is left out this way.
      const cles = service.cles.filter((_c, i) => service.appels[i].methode === 'POST');
      expect(cles).toHaveLength(2);
      expect(cles[0]).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
      // The same key on both attempts is what lets a service recognise the second as a repetition
      // instead of recording another consultation.
      expect(cles[1]).toBe(cles[0]);
      expect(await ecran.texte(D.nouvelle.annonce)).toBe('Consultation enregistrée.');
      // Still two: the answer bears the identifier already brought by the reading, so it takes
      // that entry's place and is not added to it.
      expect(await ecran.compter(D.consultationsDuPartage)).toBe(2);
    },
  );

  it('turns read only when the channel closes, keeping what was typed', async () => {
    const { ecran, seance, pilote } = await ouvrir();
    await ecran.remplirLaConsultation(CONSULTATION_COMPLETE);
    await ecran.saisirUneEtiquette('allergie', 'Arachide');
    expect(await ecran.texte(D.lectureSeule)).toBeNull();

    // The patient closes the channel while two forms are half filled. The signal is the sole
    // change, so the whole switch to reading has to follow from it.
    seance.etatDuCanal.set(
      canal({
        etat: 'ferme',
        fermeLe: '2026-05-01T08:05:00Z',
        motifFermeture: 'fermeParLePatient',
      }),
    );
    await pilote.stable();

    expect(await ecran.texte(D.lectureSeule)).toBe(TEXTES_DU_DOSSIER.lectureSeule);
    // Text fields become read-only and not disabled, so what was typed can still be selected and
    // copied; the buttons, which have no such state, are disabled.
    expect(pilote.trouver<HTMLInputElement>(D.nouvelle.motif)?.readOnly).toBe(true);
    expect(pilote.trouver<HTMLTextAreaElement>(D.nouvelle.constat)?.readOnly).toBe(true);
    expect(pilote.trouver<HTMLInputElement>(D.etiquettes.nouveauLibelle)?.readOnly).toBe(true);
    for (const bouton of [
      D.nouvelle.enregistrer,
      D.etiquettes.ajouter,
      D.traitements.commencer,
      D.modifierLaConsultation(0),
      D.retrait.retirer,
    ]) {
      expect(pilote.trouver<HTMLButtonElement>(bouton)?.disabled).toBe(true);
    }
    expect(await valeursDeLaConsultation(ecran)).toMatchObject({
      motif: CONSULTATION_COMPLETE.motif,
    });
    expect(await ecran.valeur(D.etiquettes.nouveauLibelle)).toBe('Arachide');
  });

  it('changes and deletes a consultation of this sharing only', async () => {
    const { ecran, service } = await ouvrir();
    // The earlier consultation of the dossier is not counted here: it has its own list, without
    // these buttons.
    expect(await ecran.compter(D.consultationsDuPartage)).toBe(1);
    expect(await ecran.texte(D.motifDuPartage(0))).toBe('Fièvre depuis trois jours');

    const id = CONSULTATION_DE_CE_PARTAGE.identifiant;
    service.puis(`PUT ${S}/consultations/${id}`, {
      statut: 200,
      corps: {
        ...CONSULTATION_DE_CE_PARTAGE,
        consultation: { ...CONSULTATION_DE_CE_PARTAGE.consultation, motif: 'Fièvre et toux' },
      },
    });
    await ecran.modifierLaConsultation(0, { motif: 'Fièvre et toux' });
    const corps = service.appels.at(-1)?.corps as Record<string, unknown>;
    expect(corps['motif']).toBe('Fièvre et toux');
    // Unchanged fields go back as they were, the measure's decimal included.
    expect(corps['dateHeure']).toBe('2026-05-01T07:45:00Z');
    expect((corps['mesures'] as Record<string, unknown>)['temperature']).toBe(39.2);
    expect(await ecran.texte(D.motifDuPartage(0))).toBe('Fièvre et toux');

    service.puis(`DELETE ${S}/consultations/${id}`, { statut: 204 });
    await ecran.supprimerLaConsultation(0);
    // The last call is the DELETE and its 204 has no body, so the entry leaves the list on that
    // answer alone, without another reading.
    expect(service.appels.at(-1)).toMatchObject({ methode: 'DELETE' });
    expect(await ecran.compter(D.consultationsDuPartage)).toBe(0);
  });

  it('sends back the date of a consultation in the hour repeated when clocks go back', async () => {
    const fuseau = process.env['TZ'];
    // Set before the panel is built, so that its local times are those of Paris. On 26 October
    // 2025 clocks there go back from 3:00 to 2:00 at 01:00 UTC, so 00:30Z and 01:30Z both read
    // 02:30 in the field.
    process.env['TZ'] = 'Europe/Paris';
    try {
      const repetee = {
        ...CONSULTATION_DE_CE_PARTAGE,
        consultation: {
          ...CONSULTATION_DE_CE_PARTAGE.consultation,
          dateHeure: '2025-10-26T01:30:00Z',
        },
      };
      const { ecran, service } = await ouvrir({ ...VUE, consultations: [repetee] });
      service.puis(`PUT ${S}/consultations/${repetee.identifiant}`, {
        statut: 200,
        corps: repetee,
      });
      // Just the reason is changed. Read back from the field alone, 02:30 would give the first of
      // the two instants, 00:30Z, and move the consultation by an hour; the original date has to
      // be kept while its field is untouched.
      await ecran.modifierLaConsultation(0, { motif: 'Fièvre et toux' });
      expect(service.appels.at(-1)?.corps).toMatchObject({ dateHeure: '2025-10-26T01:30:00Z' });
    } finally {
      process.env['TZ'] = fuseau;
    }
  });

  it('lists earlier consultations read only, the newest first, with their corrections', async () => {
    // The older consultation is given first, so the order checked below cannot come from the order
    // received. Its prescription has blank dosage and duration, so the line must show the
    // medicine's name and no separator after it.
    const corrigee = {
      ...CONSULTATION_ANTERIEURE,
      consultation: {
        ...CONSULTATION_ANTERIEURE.consultation,
        prescription: [{ medicament: 'Amoxicilline', posologie: '', duree: '' }],
        rectificatifs: [
          { dateHeure: '2025-11-03T08:00:00Z', texte: 'Toux allergique.', diagnosticCorrige: null },
        ],
      },
    };
    const plusRecente = {
      ...CONSULTATION_ANTERIEURE,
      identifiant: '55555555-5555-4555-8555-555555555555',
      consultation: {
        ...CONSULTATION_ANTERIEURE.consultation,
        dateHeure: '2026-01-10T08:00:00Z',
        motif: 'Vaccin',
      },
    };
    const { ecran, service } = await ouvrir({
      ...VUE,
      consultations: [corrigee, plusRecente, CONSULTATION_DE_CE_PARTAGE],
    });
    const A = D.anterieures;
    // Three consultations in the dossier, two here: the third belongs to this sharing and is
    // listed elsewhere.
    expect(await ecran.compter(A.entree())).toBe(2);
    expect([await ecran.texte(A.motif(0)), await ecran.texte(A.motif(1))]).toEqual([
      'Vaccin',
      'Toux',
    ]);
    expect(await ecran.texte(A.ligne(0))).toBe('Amoxicilline');
    expect(await ecran.compter(A.rectificatif())).toBe(1);
    expect(await ecran.texte(A.rectificatif(0))).toContain('Toux allergique.');
    // Nothing changes them: printing the prescription is all they offer.
    const modifier = `button:not([data-test="imprimer-ordonnance-anterieure"])`;
    // The selector runs over all the entries at once, since `entree()` is called without an index.
    // Any input, or any button but the printing one, would be counted.
    expect(
      await ecran.compter({ css: `${A.entree().css} ${modifier}, ${A.entree().css} input` }),
    ).toBe(0);

    const cle = `POST ${S}/consultations/${corrigee.identifiant}/rectificatifs`;
    const rectificatif = {
      dateHeure: '2026-05-01T08:01:00Z',
      texte: 'Asthme, en fait.',
      diagnosticCorrige: 'Asthme',
    };
    // The answer is the whole consultation with the correction appended, and the second correction
    // shown below comes from it.
    service.puis(cle, {
      statut: 201,
      corps: {
        ...corrigee,
        consultation: {
          ...corrigee.consultation,
          rectificatifs: [...corrigee.consultation.rectificatifs, rectificatif],
        },
      },
    });
    // The answer is queued under the identifier of `corrigee`, so choice 0 of the form has to be
    // that one, although the list above shows it second.
    await ecran.rectifier(0, 'Asthme, en fait.', 'Asthme');
    expect(await ecran.compter(A.rectificatif())).toBe(2);
    expect(await ecran.texte(A.rectificatif(1))).toContain('Diagnostic corrigé : Asthme');
  });

  it('corrects an earlier consultation, offered first', async () => {
    // This sharing's consultation is put first in the dossier, so that finding the earlier one at
    // the head of the choices proves a sorting and not the order received.
    const vue = { ...VUE, consultations: [CONSULTATION_DE_CE_PARTAGE, CONSULTATION_ANTERIEURE] };
    const { ecran, service } = await ouvrir(vue);
    // The dossier read again after the lost answer.
    service.puis(`GET ${S}/dossier`, { statut: 200, corps: vue });
    expect(await ecran.attribut(D.rectificatif.choix(0), 'value')).toBe(
      CONSULTATION_ANTERIEURE.identifiant,
    );
    const cle = `POST ${S}/consultations/${CONSULTATION_ANTERIEURE.identifiant}/rectificatifs`;
    // A lost answer, then a success under the same key: the text must outlive the first and be
    // cleared by the second.
    service.puis(
      cle,
      { erreur: 'reseauIndisponible' },
      { statut: 201, corps: CONSULTATION_ANTERIEURE },
    );
    await ecran.rectifier(0, 'Bronchite asthmatiforme en fait.', 'Asthme');
    // What was typed is still there after the failure, even though the dossier has been read again
    // meanwhile and the choices with it.
    expect(await ecran.valeur(D.rectificatif.texte)).toBe('Bronchite asthmatiforme en fait.');

    await ecran.rectifier(0, 'Bronchite asthmatiforme en fait.', 'Asthme');
    // The whole call is compared. 'POST ' is five characters long, so `slice(5)` leaves the path,
    // where the consultation's identifier travels; the body holds the correction alone.
    expect(service.appels.at(-1)).toEqual({
      methode: 'POST',
      chemin: cle.slice(5),
      corps: { texte: 'Bronchite asthmatiforme en fait.', diagnosticCorrige: 'Asthme' },
    });
    expect(await ecran.texte(D.rectificatif.annonce)).toBe('Rectificatif ajouté.');
    expect(await ecran.valeur(D.rectificatif.texte)).toBe('');
  });

  it('forgets the consultation chosen for a correction once it is deleted', async () => {
    const { ecran, service, pilote } = await ouvrir();
    const id = CONSULTATION_DE_CE_PARTAGE.identifiant;
    // The choice is made before the deletion, so the form holds an identifier that is about to
    // disappear from the dossier.
    await pilote.saisir(D.rectificatif.consultation, id);
    await pilote.saisir(D.rectificatif.texte, 'Erreur de saisie.');
    service.puis(`DELETE ${S}/consultations/${id}`, { statut: 204 });
    await ecran.supprimerLaConsultation(0);

    await pilote.cliquer(D.rectificatif.ajouter);
    await pilote.stable();
    // No POST: a correction sent now would name a consultation that no longer exists.
    expect(service.appels.map((a) => a.methode)).toEqual(['GET', 'DELETE']);
    expect(await ecran.texte(D.rectificatif.erreur('consultation'))).toBe(
      'Choisissez la consultation à rectifier.',
    );
    // The choice is back to '', the value for which `verifierLeRectificatif` signals an error on
    // `consultation`.
    expect(await ecran.valeur(D.rectificatif.consultation)).toBe('');
  });

  it('warns of a label the phone would merge, and adds it still', async () => {
    const { ecran, service, pilote } = await ouvrir();
    // The comparison ignores capitals, accents and surrounding spaces: ' PENICILLINE ' meets
    // 'Pénicilline'. Typing is enough to bring the warning; nothing has been sent yet.
    await ecran.saisirUneEtiquette('allergie', ' PENICILLINE ');
    expect(await ecran.texte(D.etiquettes.doublon)).toBe(
      'Déjà présent sous « Pénicilline » : le téléphone n’en affichera qu’une seule entrée.',
    );
    const avertissement = pilote.trouver(D.etiquettes.doublon)?.id;
    expect(await ecran.attribut(D.etiquettes.nouveauLibelle, 'aria-describedby')).toBe(
      avertissement,
    );
    // The same name under the other type is no duplicate, so the warning goes away.
    await ecran.saisirUneEtiquette('maladieChronique', ' PENICILLINE ');
    expect(await ecran.texte(D.etiquettes.doublon)).toBeNull();

    const ajoutee = etiquette('77777777-7777-4777-8777-777777777777', 'PENICILLINE', {
      auteur: MOI,
    });
    service.puis(`POST ${S}/etiquettes`, { statut: 201, corps: ajoutee });
    await ecran.ajouterUneEtiquette('allergie', ' PENICILLINE ');
    // Spaces are trimmed but the capitals stay as typed: the looser form used to find duplicates
    // must not reach the body.
    expect(service.appels.at(-1)?.corps).toEqual({ type: 'allergie', libelle: 'PENICILLINE' });
    // Both entries stay listed here; the merging the warning speaks of is the phone's.
    expect(await ecran.compter(D.etiquettes.entree())).toBe(2);
    expect(await ecran.valeur(D.etiquettes.nouveauLibelle)).toBe('');
  });

  it('shows beside the notebook as sent what this sharing adds to it, and no longer "none"', async () => {
    // The notebook is sent without labels or treatments, so whatever the column lists can come
    // from this sharing alone.
    const { ecran, service } = await ouvrir(VUE, {
      carnet: { ...CARNET, etiquettes: [], traitements: [] },
    });
    const ajoutee = { ajouteeLe: '2026-05-01T08:05:00Z', auteur: MOI };
    service.puis(`POST ${S}/etiquettes`, {
      statut: 201,
      corps: etiquette('77777777-7777-4777-8777-777777777777', 'Pénicilline', ajoutee),
    });
    await ecran.ajouterUneEtiquette('allergie', 'Pénicilline');
    service.puis(`POST ${S}/traitements`, {
      statut: 201,
      corps: traitement('99999999-9999-4999-8999-999999999999', 'Metformine 500 mg', {
        ajouteLe: '2026-05-01T08:06:00Z',
        auteur: MOI,
      }),
    });
    await ecran.commencerUnTraitement('Metformine 500 mg');
    // A second component made from the same testing module, and so sharing the session and the
    // `DossierEnCours` that the panel has just written to. It is created after the writes, with a
    // pilot of its own, since each fixture settles separately.
    const colonne = TestBed.createComponent(ColonneDuCarnet);
    const carnet = new PiloteDuDom(colonne.nativeElement as HTMLElement, async () => {
      await new Promise((resoudre) => setTimeout(resoudre));
      await colonne.whenStable();
    });
    // Each part of a section: its title, its note, each list's entries.
    const lire = (cible: Cible) =>
      [...(carnet.trouver(cible)?.querySelectorAll(':scope > :not(ul), li') ?? [])].map((e) =>
        e.textContent?.replace(/\s+/g, ' ').trim(),
      );
    await carnet.stable();
    const moi = `Dr ${MOI.prenom} ${MOI.nom}`;
    expect(lire(CIBLES_DU_CARNET.allergies)).toEqual([
      'Allergies',
      'Aucune dans le carnet envoyé.',
      'Ajoutées pendant ce partage',
      `Pénicilline Notée le 1 mai 2026 par ${moi}`,
    ]);
    // Nothing was added to this section, so it keeps the plain "none" wording, where the two
    // others speak of the notebook as sent.
    expect(lire(CIBLES_DU_CARNET.maladiesChroniques)).toEqual([
      'Maladies chroniques',
      'Aucune maladie chronique notée.',
    ]);
    expect(lire(CIBLES_DU_CARNET.traitements)).toEqual([
      'Traitements en cours',
      'Aucun dans le carnet envoyé.',
      'Ajoutés pendant ce partage',
      `Metformine 500 mg Depuis le 1 mai 2026, par ${moi}`,
    ]);
  });

  it("withdraws another doctor's label with its record, and this dossier's with nothing", async () => {
    // The dossier holds just this label, while the other doctor's comes from the notebook. The two
    // withdrawals therefore differ in where the service can find what is withdrawn.
    const propre = etiquette('88888888-8888-4888-8888-888888888888', 'Arachide', { auteur: MOI });
    const { ecran, service } = await ouvrir({ ...VUE, etiquettes: [propre] });
    const retiree = { ...ETIQUETTE_DU_CONFRERE, retireeLe: '2026-05-01T08:01:00Z' };
    service
      .puis(`POST ${S}/etiquettes/${ETIQUETTE_DU_CONFRERE.identifiant}/retrait`, {
        statut: 200,
        corps: retiree,
      })
      .puis(`POST ${S}/etiquettes/${propre.identifiant}/retrait`, {
        statut: 200,
        corps: { ...propre, retireeLe: '2026-05-01T08:02:00Z' },
      });

    await ecran.retirerLEtiquette('Pénicilline');
    // The record goes whole under `origine`, since the dossier being written does not have it; for
    // a label of its own, below, the identifier in the path is enough and the body is empty.
    expect(service.appels.at(-1)?.corps).toEqual({ origine: ETIQUETTE_DU_CONFRERE });
    expect(await ecran.compter(D.etiquettes.retiree)).toBe(1);

    await ecran.retirerLEtiquette('Arachide');
    expect(service.appels.at(-1)?.corps).toEqual({});
    // Withdrawn labels stay on the page, marked as such, so the count rises from 1 to 2.
    expect(await ecran.compter(D.etiquettes.retiree)).toBe(2);
  });

  it('starts a treatment and stops one of the notebook', async () => {
    const { ecran, service } = await ouvrir();
    // Case and spacing are both ignored: 'metformine 500MG' is matched with 'Metformine 500 mg',
    // and the warning quotes the name as the notebook has it.
    await ecran.saisirUnTraitement('metformine 500MG');
    expect(await ecran.texte(D.traitements.doublon)).toContain('« Metformine 500 mg »');

    const commence = traitement('99999999-9999-4999-8999-999999999999', 'Amlodipine 5 mg', {
      auteur: MOI,
    });
    service.puis(`POST ${S}/traitements`, { statut: 201, corps: commence });
    await ecran.commencerUnTraitement('Amlodipine 5 mg');
    expect(service.appels.at(-1)?.corps).toEqual({ libelle: 'Amlodipine 5 mg' });
    // Index 1, because the treatment of the notebook comes first and the new one after it.
    expect(await ecran.texte(D.traitements.libelle(1))).toBe('Amlodipine 5 mg');

    service.puis(`POST ${S}/traitements/${TRAITEMENT_DU_CONFRERE.identifiant}/arret`, {
      statut: 200,
      corps: { ...TRAITEMENT_DU_CONFRERE, arreteLe: '2026-05-01T08:03:00Z', arretePar: MOI },
    });
    await ecran.arreterLeTraitement('Metformine 500 mg');
    // As with a label taken from the notebook, the other doctor's record is sent whole.
    expect(service.appels.at(-1)?.corps).toEqual({ origine: TRAITEMENT_DU_CONFRERE });
    expect(await ecran.compter(D.traitements.arrete)).toBe(1);
  });

  it('withdraws the whole dossier only after its confirmation, and then reads only', async () => {
    const { ecran, service, seance, pilote } = await ouvrir();
    // First the way back: opening the confirmation and cancelling it must send nothing. No answer
    // is queued at this point.
    await pilote.cliquer(D.retrait.retirer);
    await pilote.stable();
    await pilote.cliquer(D.retrait.annuler);
    await pilote.stable();
    expect(service.appels.map((a) => a.methode)).toEqual(['GET']);

    const retire = canal({ dossierRetire: true, dossierDisponible: false });
    service.puis(`POST ${S}/retrait-du-dossier`, {
      statut: 200,
      corps: { canal: retire, maintenant: '2026-05-01T08:04:00Z' },
    });
    await ecran.retirerLeDossier();
    // The channel received in the answer is handed to the session, which is how the rest of the
    // console can learn that the dossier is gone.
    expect(seance.canauxRecus).toEqual([retire]);
    expect(await ecran.texte(D.retrait.annonce)).toBe('Le dossier a été retiré.');
    expect(await ecran.texte(D.lectureSeule)).not.toBeNull();
    // No reading follows the withdrawal here, so the list is emptied on the strength of that
    // answer.
    expect(await ecran.compter(D.consultationsDuPartage)).toBe(0);
  });

  it('says, when the patient closed first, that nothing was withdrawn and when it can be', async () => {
    const { ecran, service } = await ouvrir();
    service.puis(`POST ${S}/retrait-du-dossier`, { erreur: 'canalFerme', statut: 409 });
    await ecran.retirerLeDossier();
    expect(await ecran.texte(D.retrait.annonce)).toBe(TEXTES_DU_DOSSIER.erreurs.canalFerme);
    // The line above compares the screen with the catalogue and would accept any wording; this one
    // holds the wording itself to mention the next sharing.
    expect(TEXTES_DU_DOSSIER.erreurs.canalFerme).toMatch(/prochain partage/);
    // The refused withdrawal leaves the consultation in the list, in keeping with what the message
    // says.
    expect(await ecran.compter(D.consultationsDuPartage)).toBe(1);
  });

  const AUTRE_DE_CE_PARTAGE = {
    ...CONSULTATION_DE_CE_PARTAGE,
    identifiant: '55555555-5555-4555-8555-555555555555',
    consultation: { ...CONSULTATION_DE_CE_PARTAGE.consultation, motif: 'Céphalées' },
  };

  it('opens one change at a time, so that the one open keeps what was typed', async () => {
    const { ecran, pilote } = await ouvrir({
      ...VUE,
      consultations: [CONSULTATION_DE_CE_PARTAGE, AUTRE_DE_CE_PARTAGE],
    });
    await pilote.cliquer(D.modifierLaConsultation(0));
    await pilote.stable();
    await ecran.remplirLaConsultation({ motif: 'Fièvre et toux' }, D.modification);

    // The only "Modifier" left is the other consultation's.
    expect(await ecran.compter({ css: '[data-test="modifier-consultation"]' })).toBe(1);
    // The entry being changed has lost its "Modifier", so index 0 now points to the other
    // consultation, whose button is disabled until the open change is finished.
    expect(pilote.trouver<HTMLButtonElement>(D.modifierLaConsultation(0))?.disabled).toBe(true);
    expect(await ecran.valeur(D.modification.motif)).toBe('Fièvre et toux');

    await pilote.cliquer(D.modification.annulerLaModification);
    await pilote.stable();
    // With the change cancelled both buttons are back, and the same consultation is at index 1
    // again.
    expect(pilote.trouver<HTMLButtonElement>(D.modifierLaConsultation(1))?.disabled).toBe(false);
  });

  /** The element with this `data-test` inside the entry with this identifiant. */
  const dans = (identifiant: string, test: string) => (hote: HTMLElement) =>
    hote.querySelector(`[data-identifiant="${identifiant}"] [data-test="${test}"]`);
  // Like its neighbours, returns a function to be run on the page when the check is made: an entry
  // may be rendered anew after the clicks, and an element found earlier would no longer be the one
  // on screen.
  const entree = (identifiant: string) => (hote: HTMLElement) =>
    hote.querySelector(`[data-identifiant="${identifiant}"]`);
  const titre = (id: string) => (hote: HTMLElement) => hote.querySelector(`#${id}`);
  const ID = CONSULTATION_DE_CE_PARTAGE.identifiant;
  const ETIQUETTE_RETIREE = { ...ETIQUETTE_DU_CONFRERE, retireeLe: '2026-05-01T08:01:00Z' };
  const TRAITEMENT_ARRETE = {
    ...TRAITEMENT_DU_CONFRERE,
    arreteLe: '2026-05-01T08:03:00Z',
    arretePar: MOI,
  };

  // Each row gives the answers to queue, the controls to click in order, and how to find the
  // element expected to hold the focus at the end. Where the clicked control disappears, the focus
  // would otherwise fall back to the page's body, and a keyboard user would lose their place.
  it.each<[string, [string, ReponseDuScenario][], Cible[], (hote: HTMLElement) => Element | null]>([
    [
      '"Modifier" to the form it opens',
      [],
      [D.modifierLaConsultation(0)],
      (hote) => hote.querySelector(`${D.modification.dateHeure.css}`),
    ],
    [
      '"Annuler la modification" back to its "Modifier"',
      [],
      [D.modifierLaConsultation(0), D.modification.annulerLaModification],
      dans(ID, 'modifier-consultation'),
    ],
    [
      'a change recorded back to its "Modifier"',
      [[`PUT ${S}/consultations/${ID}`, { statut: 200, corps: CONSULTATION_DE_CE_PARTAGE }]],
      [D.modifierLaConsultation(0), D.modification.enregistrer],
      dans(ID, 'modifier-consultation'),
    ],
    [
      '"Supprimer" to the step that keeps the consultation',
      [],
      [D.supprimerLaConsultation(0)],
      dans(ID, 'annuler-suppression'),
    ],
    [
      '"Annuler" of a deletion back to its "Supprimer"',
      [],
      [D.supprimerLaConsultation(0), D.annulerLaSuppression],
      dans(ID, 'supprimer-consultation'),
    ],
    [
      'a deletion to the list it left',
      [[`DELETE ${S}/consultations/${ID}`, { statut: 204 }]],
      [D.supprimerLaConsultation(0), D.confirmerLaSuppression],
      titre('consultations-du-partage-titre'),
    ],
    [
      '"Retirer" to the label, now withdrawn',
      [
        [
          `POST ${S}/etiquettes/${ETIQUETTE_DU_CONFRERE.identifiant}/retrait`,
          { statut: 200, corps: ETIQUETTE_RETIREE },
        ],
      ],
      [D.etiquettes.retirer(0)],
      entree(ETIQUETTE_DU_CONFRERE.identifiant),
    ],
    [
      '"Arrêter" to the treatment, now stopped',
      [
        [
          `POST ${S}/traitements/${TRAITEMENT_DU_CONFRERE.identifiant}/arret`,
          { statut: 200, corps: TRAITEMENT_ARRETE },
        ],
      ],
      [D.traitements.arreter(0)],
      entree(TRAITEMENT_DU_CONFRERE.identifiant),
    ],
    [
      '"Retirer le dossier…" to the step that keeps it',
      [],
      [D.retrait.retirer],
      (hote) => hote.querySelector(D.retrait.annuler.css),
    ],
    [
      '"Annuler" of the withdrawal back to "Retirer le dossier…"',
      [],
      [D.retrait.retirer, D.retrait.annuler],
      (hote) => hote.querySelector(D.retrait.retirer.css),
    ],
    [
      'the withdrawal to its section',
      [
        [
          `POST ${S}/retrait-du-dossier`,
          {
            statut: 200,
            corps: { canal: canal({ dossierRetire: true }), maintenant: '2026-05-01T08:04:00Z' },
          },
        ],
      ],
      [D.retrait.retirer, D.retrait.confirmer],
      titre('retrait-du-dossier-titre'),
    ],
  ])('moves the focus from %s', async (_cas, reponses, clics, attendu) => {
    const { service, pilote, hote } = await ouvrir();
    for (const [cle, reponse] of reponses) {
      service.puis(cle, reponse);
    }
    for (const clic of clics) {
      // A click made by script does not move the focus as a user's does. Giving it to the control
      // first starts from the real situation, in which the click may remove the very element that
      // holds it.
      pilote.trouver<HTMLElement>(clic)?.focus();
      await pilote.cliquer(clic);
      await pilote.stable();
      await pilote.stable();
    }
    // Tells a target missing from the page apart from a focus that went elsewhere.
    expect(attendu(hote)).not.toBeNull();
    expect(document.activeElement).toBe(attendu(hote));
  });

  it('moves the focus from "Réessayer" to the dossier, read or not', async () => {
    const { service, pilote, hote } = await ouvrir('injoignable');
    // The failure queued by `ouvrir` has been used by the first reading, so this answer serves the
    // click.
    service.puis(`GET ${S}/dossier`, { statut: 200, corps: VUE });
    await pilote.cliquer(D.relire);
    await pilote.stable();
    await pilote.stable();
    // The heading exists once the dossier has been read, which gives the focus a fixed place at
    // the top of what has just appeared.
    expect(document.activeElement).toBe(hote.querySelector('#dossier-du-medecin-titre'));
  });

  it("keeps the label form's errors through a withdrawal, which has no field to check", async () => {
    const { ecran, service } = await ouvrir();
    // Two spaces count as an empty label, so this leaves an error beside the field and sends
    // nothing. The withdrawal that follows is another operation of the same section.
    await ecran.ajouterUneEtiquette('allergie', '  ');
    expect(await ecran.texte(D.etiquettes.erreur('libelle'))).toBe('Ce champ est obligatoire.');

    service.puis(`POST ${S}/etiquettes/${ETIQUETTE_DU_CONFRERE.identifiant}/retrait`, {
      erreur: 'requeteInvalide',
      statut: 400,
    });
    await ecran.retirerLEtiquette('Pénicilline');
    // The refusal goes to the section's announcement, apart from the field's error: the two show
    // at once, and the new one must not erase the old.
    expect(await ecran.texte(D.etiquettes.annonce)).toBe('Le service a refusé cette opération.');
    expect(await ecran.texte(D.etiquettes.erreur('libelle'))).toBe('Ce champ est obligatoire.');
  });

  it('names what each control acts on, and describes fields only by what exists', async () => {
    const { ecran, pilote, hote } = await ouvrir();
    // Takes the full text of a button, including any part hidden from sight, with its spaces
    // reduced to one: that text is the name a screen reader speaks, and the date and reason in it
    // tell one "Modifier" from the next.
    const nomme = (cible: Cible) => pilote.trouver(cible)?.textContent?.replace(/\s+/g, ' ').trim();
    const date = dateAffichee(CONSULTATION_DE_CE_PARTAGE.consultation.dateHeure);
    expect(nomme(D.modifierLaConsultation(0))).toBe(`Modifier ${date} — Fièvre depuis trois jours`);
    expect(nomme(D.supprimerLaConsultation(0))).toBe(
      `Supprimer ${date} — Fièvre depuis trois jours`,
    );

    await ecran.remplirLaConsultation({ prescription: [{ medicament: 'Paracétamol' }] });
    const prescription = hote.querySelector('fieldset.prescription');
    // Without an error there is no message to point to, and a reference to an absent id would
    // describe nothing, so the attribute itself has to be missing.
    expect(prescription?.getAttribute('aria-describedby')).toBeNull();
    // Each line is a group of its own, named by its legend.
    const groupe = pilote.trouver(D.nouvelle.ligne(0, 'medicament'))?.closest('fieldset');
    expect(groupe?.classList.contains('ligne')).toBe(true);
    expect(groupe?.querySelector(':scope > legend')?.textContent?.trim()).toBe('Ligne 1');
  });

  it("shows a doctor's texts as text, never as markup", async () => {
    const balisee = {
      ...CONSULTATION_DE_CE_PARTAGE,
      consultation: { ...CONSULTATION_DE_CE_PARTAGE.consultation, motif: '<b>gras</b>' },
    };
    const { ecran, hote } = await ouvrir({ ...VUE, consultations: [balisee] });
    // The tags are read back as characters of the text, and the next line makes sure that no such
    // element was created anywhere in the panel.
    expect(await ecran.texte(D.motifDuPartage(0))).toBe('<b>gras</b>');
    expect(hote.querySelector('b')).toBeNull();
  });

  it('says when the dossier cannot be read, and reads it again on demand', async () => {
    const { ecran, service: s, pilote } = await ouvrir('injoignable');
    expect(await ecran.texte(D.erreurDeLecture)).toBe(TEXTES_DU_DOSSIER.erreurs.reseauIndisponible);
    // Queued after the failure has been shown, so the message checked above comes from the first
    // reading and the list below from the second.
    s.puis(`GET ${S}/dossier`, { statut: 200, corps: VUE });
    await pilote.cliquer(D.relire);
    await pilote.stable();
    await pilote.stable();
    expect(await ecran.compter(D.consultationsDuPartage)).toBe(1);
  });
});
