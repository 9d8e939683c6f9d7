/*
 * Drives the consultation screen with scripted service answers and a scheduler moved by hand.
 * enConsultation takes a sharing as far as a confirmed channel and then creates the page; the
 * tests act through EcranDeConsultation and compare what is on screen with the SeanceDuPartage
 * behind it. Answers are queued by method name, so a test queues the answer first and then clicks
 * or advances the time. Most cases turn on how a consultation closes and on when its notebook is
 * dropped.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';

import type { EtatDuCanal } from '#contrat/enregistrements-transmis';

import { ADRESSE_API } from '../client/adresse-api';
import { RecuperationFactice } from '../client/testing/recuperation-factice';
import { CatalogueIntegre } from '../textes/catalogue';
import { PiloteDuDom } from '../../../../testing/pilote-du-dom';
import { ConsultationPage } from './consultation-page';
import { CIBLES_DU_CARNET } from '../carnet/testing/ecran-du-carnet-du-patient';
import { SeanceDuPartage } from './seance-du-partage';
import {
  CANAL_CONFIRME,
  canalFerme,
  CARNET_D_ESSAI,
  envoiRecu,
  sessionLue,
  sessionOuverte,
} from './testing/partage-d-essai';
import { CIBLES_DE_LA_CONSULTATION, EcranDeConsultation } from './testing/ecran-de-consultation';
import { laisserFiler } from '../../../../testing/planificateur-factice';
import { seanceDEssai } from './testing/seance-d-essai';
import { echec, reussite } from './testing/service-des-sessions-factice';

/**
 * An empty target for the partage route: quitter navigates there, and the router needs a matching
 * route before its URL can become /partage.
 */
@Component({ selector: 'app-partage-d-essai', template: '' })
class PartageDEssai {}

/** The hour a doctor in this time zone reads, by another road than the screen's. */
const heure = (horodatage: string) =>
  new Date(horodatage).toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit' });

const lu = (canal: EtatDuCanal) => reussite(sessionLue(1, canal));

/**
 * The order matters: the sharing is started, left to run as far as the code, confirmed, and only
 * then is the page created, so its first rendering already shows a consultation. A second session
 * is queued because leaving a closed consultation starts a new sharing, which opens one.
 */
async function enConsultation() {
  const essai = seanceDEssai();
  essai.service
    .repondre('ouvrir', reussite(sessionOuverte(1), 201), reussite(sessionOuverte(2), 201))
    .repondre('attendreLEnvoi', reussite(envoiRecu()))
    .repondre('accuserReception', reussite(undefined, 204))
    .repondre('decider', reussite({ canal: CANAL_CONFIRME, maintenant: '2026-05-01T08:02:00Z' }));
  // The notebook's and the dossier's own calls stay unanswered: this test is about the frame.
  vi.stubGlobal('fetch', new RecuperationFactice().recuperer);
  TestBed.configureTestingModule({
    providers: [
      ...essai.providers,
      { provide: ADRESSE_API, useValue: 'https://service.test/v1' },
      provideRouter([
        { path: 'partage', component: PartageDEssai },
        { path: 'consultation', component: ConsultationPage },
      ]),
      provideTranslateService({
        loader: { provide: TranslateLoader, useClass: CatalogueIntegre },
        lang: 'fr',
      }),
    ],
  });
  const seance = TestBed.inject(SeanceDuPartage);
  seance.demarrer();
  await laisserFiler();
  expect(await seance.confirmer()).toBe(true);
  const fixture = TestBed.createComponent(ConsultationPage);
  // Pending answers are let through first and the rendering is awaited after them, because an
  // answer changes the state the page then has to draw.
  const stable = async () => {
    await laisserFiler();
    await fixture.whenStable();
  };
  await stable();
  const dom = new PiloteDuDom(fixture.nativeElement as HTMLElement, stable);
  return { ...essai, seance, fixture, dom, stable, ecran: new EcranDeConsultation(dom) };
}

describe('ConsultationPage', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('places the notebook beside the dossier, under the channel’s state', async () => {
    const { ecran, dom } = await enConsultation();
    // One order for the patient's name, the header's and the notebook's alike.
    expect(await ecran.patient()).toBe('Patient : Voahangy RAKOTOBE');
    expect(await dom.texte(CIBLES_DU_CARNET.patient)).toBe('Voahangy RAKOTOBE');
    // The confirmation stands in front because etatDuCanal adds it with unshift; with confirmeLe
    // null, the closing time would stand alone.
    expect(await ecran.etatDuCanal()).toBe(
      `Partage confirmé à ${heure('2026-05-01T08:02:00Z')} · fermeture automatique au plus tard à ${heure('2026-05-01T09:00:00Z')}`,
    );
    expect(await dom.compter({ css: 'app-carnet-du-patient' })).toBe(1);
    expect(await dom.compter(CIBLES_DE_LA_CONSULTATION.dossier)).toBe(1);
  });

  it('ends the consultation, keeps everything on screen read only, and drops it on leaving', async () => {
    const { ecran, service, seance } = await enConsultation();
    service.repondre(
      'fermer',
      reussite({ canal: canalFerme('cloture'), maintenant: '2026-05-01T08:20:00Z' }),
    );
    await ecran.terminer();
    expect(service.appels.at(-1)).toMatchObject({ methode: 'fermer', argument: 'cloture' });
    expect(await ecran.fermeture()).toBe(
      `Consultation terminée à ${heure('2026-05-01T08:20:00Z')}.`,
    );
    expect(await ecran.annonce()).toBe(await ecran.fermeture());
    expect(seance.dossierModifiable()).toBe(false);
    expect(seance.carnet()).toEqual(CARNET_D_ESSAI);

    // quitter drops the notebook through nouveauPartage before it navigates, so both effects are
    // visible once it has settled.
    await ecran.quitter();
    expect(seance.carnet()).toBeNull();
    expect(TestBed.inject(Router).url).toBe('/partage');
  });

  it('asks before cancelling, and cancels only when the doctor says yes', async () => {
    const { ecran, service } = await enConsultation();
    await ecran.demanderLAnnulation();
    expect(await ecran.confirmationDemandee()).toBe(true);
    await ecran.renoncerALAnnulation();
    expect(await ecran.confirmationDemandee()).toBe(false);
    // Asking and giving up only flip a signal of the page; the service hears of it from annuler
    // alone, hence no call to fermer so far.
    expect(service.compter('fermer')).toBe(0);

    service.repondre(
      'fermer',
      reussite({ canal: canalFerme('annulationConsultation'), maintenant: '2026-05-01T08:20:00Z' }),
    );
    await ecran.demanderLAnnulation();
    await ecran.confirmerLAnnulation();
    expect(service.appels.at(-1)).toMatchObject({
      methode: 'fermer',
      argument: 'annulationConsultation',
    });
    expect(await ecran.fermeture()).toBe(
      `Consultation annulée à ${heure('2026-05-01T08:20:00Z')}.`,
    );
  });

  it.each([
    ['fermeParLePatient', 'Le patient a fermé le partage à'],
    ['delaiDepasse', 'Le partage a atteint sa durée maximale et s’est fermé à'],
  ] as const)('says the closing %s as the polling finds it', async (motif, debut) => {
    const { ecran, service, planificateur, stable, seance } = await enConsultation();
    service.repondre('lire', lu(canalFerme(motif)));
    // The channel is read every 5 s, so this advance sets off one reading, which takes the queued
    // answer.
    await planificateur.avancer(5000);
    await stable();
    expect(await ecran.annonce()).toBe(`${debut} ${heure('2026-05-01T08:20:00Z')}.`);
    expect(await ecran.fermee()).toBe(true);
    expect(seance.dossierModifiable()).toBe(false);
    expect(seance.carnet()).not.toBeNull();
  });

  it('shows a consultation the service forgot as over, read only, with the notebook kept', async () => {
    const { ecran, service, planificateur, stable, seance } = await enConsultation();
    service.repondre('lire', echec('sessionIndisponible', 404));
    await planificateur.avancer(5000);
    await stable();
    expect(await ecran.fermee()).toBe(true);
    // A 404 brings no channel state, so there is no motifFermeture to build the sentence from: it
    // comes from the message partageTermine instead.
    expect(await ecran.fermeture()).toBe('Ce partage est terminé : le service ne le connaît plus.');
    expect(await ecran.annonce()).toBe(await ecran.fermeture());
    expect(seance.dossierModifiable()).toBe(false);
    expect(seance.carnet()).toEqual(CARNET_D_ESSAI);
  });

  it('drops the notebook when the doctor leaves a closed consultation by any way', async () => {
    const { service, planificateur, stable, seance, fixture } = await enConsultation();
    service.repondre('lire', lu(canalFerme('fermeParLePatient')));
    await planificateur.avancer(5000);
    await stable();
    // Destroying the page at step ferme runs its onDestroy, which calls nouveauPartage: the
    // notebook goes although quitter was never called.
    fixture.destroy();
    expect(seance.carnet()).toBeNull();
  });

  it('takes a channel state only for the session it was asked for', async () => {
    const { seance, ecran, stable } = await enConsultation();
    const retire = { ...CANAL_CONFIRME, dossierRetire: true };
    // Session 1 is the current one, so a closing given for session 2 has to change nothing. The
    // same call with the identifier of session 1 then goes through, which shows that the
    // identifier made the difference.
    seance.recevoirLeCanal(canalFerme('cloture'), sessionOuverte(2).identifiantSession);
    await stable();
    expect(await ecran.fermee()).toBe(false);
    seance.recevoirLeCanal(retire, sessionOuverte(1).identifiantSession);
    expect(seance.canal()).toEqual(retire);
  });

  it('keeps an open consultation when its frame goes', async () => {
    const { seance, fixture } = await enConsultation();
    // The step is still consultation, so onDestroy leaves the sharing alone and the doctor can
    // come back to the same notebook.
    fixture.destroy();
    expect(seance.carnet()).toEqual(CARNET_D_ESSAI);
  });
});
