/*
 * Runs the whole console against a scripted service and checks what signing in, losing a
 * credential and signing out leave on the screen, in the tab's storage and in the calls sent.
 * serviceConnu adds default sign-in answers to RecuperationFactice, and an answer queued by a test
 * goes before them. ouvrir prepares storage, address and fetch before it starts the console,
 * because start-up depends on them; ouvrirUnPartage carries on from there to a received notebook.
 * The tests share sessionStorage and the global fetch, which is why both are restored after each
 * one.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { ADRESSE_API } from '../client/adresse-api';
import { ClientDuMedecin } from '../client/client-du-medecin';
import {
  AUTRE_CONNEXION_D_ESSAI,
  AUTRE_JETON_D_ESSAI,
  AUTRE_MEDECIN_D_ESSAI,
  CODE_D_ESSAI,
  CONNEXION_D_ESSAI,
  JETON_D_ESSAI,
  MEDECIN_D_ESSAI,
} from '../client/testing/medecin-d-essai';
import { RecuperationFactice } from '../client/testing/recuperation-factice';
import { configurationDeLaConsole } from '../configuration-de-la-console';
import { ConsoleDuMedecin } from '../console-du-medecin';
import { PROGRAMMATEUR, RECEVOIR_LE_CARNET, SeanceDuPartage } from '../partage/seance-du-partage';
import { EcranDePartage } from '../partage/testing/ecran-de-partage';
import {
  CANAL_CONFIRME,
  CARNET_D_ESSAI,
  canalFerme,
  envoiRecu,
  sessionOuverte,
} from '../partage/testing/partage-d-essai';
import { laisserFiler, PlanificateurFactice } from '../../../../testing/planificateur-factice';
import { PiloteDuDom } from '../../../../testing/pilote-du-dom';
import { LIRE_LE_MEDECIN } from './appels-de-la-connexion';
import { ConnexionDuMedecin } from './connexion-du-medecin';
import { JetonDuMedecin } from './jeton-du-medecin';
import { CIBLES_DE_LA_CONNEXION, EcranDeConnexion } from './testing/ecran-de-connexion';

const MOI = 'GET /moi';
const CONNEXION = 'POST /connexion';
const REFUS = { statut: 401, corps: { erreur: 'medecinNonAuthentifie' } };
/**
 * Whose session each credential opens. The access tokens are not keys here, so a `GET /moi` sent
 * with one of them gets a 401.
 */
const SESSIONS_OUVERTES = new Map([
  [CONNEXION_D_ESSAI, MEDECIN_D_ESSAI],
  [AUTRE_CONNEXION_D_ESSAI, AUTRE_MEDECIN_D_ESSAI],
]);

/**
 * The sign-in as the service answers it: the two known access tokens and the one-time code (once)
 * for their credentials, `GET /moi` for those credentials only, 401 for anything else.
 */
function serviceConnu(): RecuperationFactice {
  const service = new RecuperationFactice();
  // Taken before recuperer is replaced below: the replacement ends by calling this one, and
  // reading the property at that point would make it call itself without end.
  const repondre = service.recuperer;
  let codeServi = false;
  service.recuperer = async (entree, init) => {
    // Drops the seven characters of "Bearer ". Without the header this is an empty string, which
    // is no key of SESSIONS_OUVERTES and so leads to the refusal.
    const autorisation = new Headers(init?.headers).get('Authorization')?.slice(7) ?? '';
    // An answer the test has queued itself wins; the default is added only when none is waiting.
    if (String(entree).endsWith('/moi') && !service.attendues.has(MOI)) {
      const medecin = SESSIONS_OUVERTES.get(autorisation);
      // Queued just before the call is passed on, so this same call consumes it and nothing is
      // left over for the next one.
      service.puis(MOI, medecin ? { statut: 200, corps: medecin } : REFUS);
    }
    if (String(entree).endsWith('/connexion') && !service.attendues.has(CONNEXION)) {
      const corps = JSON.parse(String(init?.body)) as { jetonDAcces?: string; code?: string };
      const jeton =
        corps.jetonDAcces === JETON_D_ESSAI || (corps.code === CODE_D_ESSAI && !codeServi)
          ? CONNEXION_D_ESSAI
          : corps.jetonDAcces === AUTRE_JETON_D_ESSAI
            ? AUTRE_CONNEXION_D_ESSAI
            : null;
      // Set after the choice above has read it: the first call with the code gets the credential,
      // and a second finds codeServi true and gets the 401. A refusal queued by a test skips this
      // block and leaves the flag alone.
      codeServi ||= corps.code === CODE_D_ESSAI;
      service.puis(
        CONNEXION,
        jeton === null
          ? REFUS
          : {
              statut: 201,
              corps: {
                jetonDeConnexion: jeton,
                expireLe: '2026-05-01T12:00:00Z',
                expireAuPlusTardLe: '2026-05-01T20:00:00Z',
                medecin: SESSIONS_OUVERTES.get(jeton),
                maintenant: '2026-05-01T08:00:00Z',
              },
            },
      );
    }
    return repondre(entree, init);
  };
  return service;
}

/**
 * Starts the console as a browser tab would find it and goes to `url`. `jetonGarde` is a
 * credential already in the tab's storage, `fragment` the end of the address with its `#`,
 * `preparer` a chance to queue answers before the first call, and `fournisseurs` extra providers,
 * placed last so that they override the console's own.
 */
async function ouvrir(
  url: string,
  {
    jetonGarde = null as string | null,
    fragment = '',
    preparer = (_service: RecuperationFactice) => undefined as unknown,
    fournisseurs = [] as Provider[],
  } = {},
) {
  sessionStorage.clear();
  if (jetonGarde !== null) {
    sessionStorage.setItem(CLE_DE_LA_CONNEXION, jetonGarde);
  }
  if (fragment !== '') {
    // Puts the fragment in the real address, since the initializer reads the global location. It
    // has to be there before createComponent, which builds the injector and so runs the
    // initializer.
    history.replaceState(null, '', `/${fragment}`);
  }
  const service = serviceConnu();
  preparer(service);
  vi.stubGlobal('fetch', service.recuperer);
  TestBed.configureTestingModule({
    providers: [
      ...configurationDeLaConsole.providers,
      { provide: ADRESSE_API, useValue: 'https://service.test/v1' },
      ...fournisseurs,
    ],
  });
  const fixture = TestBed.createComponent(ConsoleDuMedecin);
  const router = TestBed.inject(Router);
  // The guards run in this navigation, so the sign-in calls they make are over once it resolves.
  await router.navigateByUrl(url);
  await fixture.whenStable();
  const dom = new PiloteDuDom(fixture.nativeElement as HTMLElement, async () => {
    await laisserFiler();
    await fixture.whenStable();
  });
  return { fixture, router, service, dom, ecran: new EcranDeConnexion(dom) };
}

/**
 * Declared below ouvrir, which reads it; this works because ouvrir runs inside the tests, once the
 * whole module has been evaluated.
 */
const CLE_DE_LA_CONNEXION = 'tevino.console.connexion';
const SESSION = sessionOuverte(1);
const FERMETURE = `POST /sessions/${SESSION.identifiantSession}/fermeture`;

/**
 * Signed in on the sharing screen, whose notebook arrived (opened by a stand-in for the
 * decryption) and shows its code; `confirme`: the doctor confirmed, the consultation begun.
 */
async function ouvrirUnPartage({ confirme }: { confirme: boolean }) {
  const chemin = `/sessions/${SESSION.identifiantSession}`;
  const ouvert = await ouvrir('/partage', {
    jetonGarde: CONNEXION_D_ESSAI,
    // Answers given with puis serve once, in order; the list of sessions is set with toujours
    // because it may be asked for repeatedly. The keys carry no query string, as the fake cuts it
    // off before looking an answer up.
    preparer: (service) =>
      service
        .puis('POST /sessions', { statut: 201, corps: SESSION })
        .toujours('GET /sessions', {
          statut: 200,
          corps: { sessions: [], maintenant: '2026-05-01T08:00:00Z' },
        })
        .puis(`GET ${chemin}/envoi`, { statut: 200, corps: envoiRecu() })
        .puis(`POST ${chemin}/envoi/accuse-reception`, { statut: 204 })
        .puis(`POST ${chemin}/decision`, {
          statut: 200,
          corps: { canal: CANAL_CONFIRME, maintenant: '2026-05-01T08:02:00Z' },
        })
        .puis(FERMETURE, {
          statut: 200,
          corps: {
            canal: canalFerme('annulationConsultation'),
            maintenant: '2026-05-01T08:20:00Z',
          },
        }),
    fournisseurs: [
      { provide: PROGRAMMATEUR, useValue: new PlanificateurFactice() },
      {
        provide: RECEVOIR_LE_CARNET,
        useValue: () => Promise.resolve({ ok: true, carnet: CARNET_D_ESSAI, code: '0427' }),
      },
    ],
  });
  const partage = new EcranDePartage(ouvert.dom);
  await ouvert.dom.stable();
  expect(await partage.code()).toBe('0427');
  // Without the confirmation the answer to the decision stays queued and the doctor remains in
  // front of the code.
  if (confirme) {
    await partage.confirmer();
    expect(ouvert.router.url).toBe('/consultation');
  }
  return ouvert;
}

/**
 * The credential and body of each closing sent, in order. Comparing the whole list also proves how
 * many there were: an empty one means the channel was left open.
 */
const fermetures = (service: RecuperationFactice) =>
  service.requetes
    .filter((r) => `${r.methode} ${r.chemin}` === FERMETURE)
    .map((r) => [r.autorisation, r.corps]);

describe('The sign-in', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    sessionStorage.clear();
  });

  it('sends a doctor without a token to the sign-in, and back where they were going once signed in', async () => {
    const { router, ecran, dom } = await ouvrir('/consultation');
    // With neither a code nor a kept credential, reprendre ends with 'jetonVide' without calling
    // the service, and the guard puts the wanted path in `retour`, percent-encoded.
    expect(router.url).toBe('/connexion?retour=%2Fconsultation');
    expect(await ecran.medecinConnecte()).toBeNull();

    await ecran.seConnecter(JETON_D_ESSAI);
    // No notebook in hand: the consultation sends on to a new sharing.
    expect(router.url).toBe('/partage');
    expect(await ecran.medecinConnecte()).toBe(
      'Connecté\u00a0: Dr Hery RAKOTO\u00a0· Cabinet de démonstration, Antananarivo',
    );
    // The credential alone is kept, never the access token typed.
    expect(sessionStorage.getItem(CLE_DE_LA_CONNEXION)).toBe(CONNEXION_D_ESSAI);
    // The spread copies all the stored entries, so the token is looked for under any key, not just
    // the credential's.
    expect(JSON.stringify({ ...sessionStorage })).not.toContain(JETON_D_ESSAI);
    expect(localStorage.length).toBe(0);
    expect(await dom.compter(CIBLES_DE_LA_CONNEXION.formulaire)).toBe(0);
  });

  it.each([
    [
      'an unknown token',
      'faux-jeton',
      'Ce jeton d’accès n’est pas reconnu. Vérifiez-le et réessayez.',
    ],
    ['nothing', '   ', 'Saisissez votre jeton d’accès.'],
  ])('keeps what was typed and says why beside the field for %s', async (_cas, saisi, message) => {
    const { router, ecran, dom } = await ouvrir('/connexion');
    await ecran.seConnecter(saisi);
    expect(router.url).toBe('/connexion');
    expect(await ecran.erreur()).toBe(message);
    // The three spaces are trimmed for the check, which then ends with 'jetonVide', but the field
    // must still hold them as typed.
    expect(await ecran.jetonSaisi()).toBe(saisi);
    expect(await dom.attribut(CIBLES_DE_LA_CONNEXION.jeton, 'aria-invalid')).toBe('true');
    expect(await dom.attribut(CIBLES_DE_LA_CONNEXION.jeton, 'type')).toBe('password');
    expect(sessionStorage.getItem(CLE_DE_LA_CONNEXION)).toBeNull();
  });

  it('says that the service is out of reach, and signs in once it answers', async () => {
    const { router, ecran, service } = await ouvrir('/connexion');
    // This failure is used up by the first attempt. The second finds the queue empty and gets the
    // default answer for a known token.
    service.puis(CONNEXION, 'reseau');
    await ecran.seConnecter(JETON_D_ESSAI);
    expect(await ecran.erreur()).toContain('injoignable');
    await ecran.seConnecter(JETON_D_ESSAI);
    expect(router.url).toBe('/partage');
  });

  it('signs in with the token kept for this tab, and forgets one the service refuses', async () => {
    const connu = await ouvrir('/partage', { jetonGarde: CONNEXION_D_ESSAI });
    expect(connu.router.url).toBe('/partage');
    // The second start needs a new injector: the first still holds a signed-in doctor, and the
    // test module can't be configured again once it has been used.
    TestBed.resetTestingModule();

    const refuse = await ouvrir('/partage', { jetonGarde: 'perime' });
    expect(refuse.router.url).toBe('/connexion?retour=%2Fpartage');
    expect(sessionStorage.getItem(CLE_DE_LA_CONNEXION)).toBeNull();
  });

  it('asks for the token again over the screen after a 401, and goes on with the same sharing', async () => {
    const { router, ecran, service, fixture } = await ouvrir('/partage', {
      jetonGarde: CONNEXION_D_ESSAI,
    });
    // The spies are set once the screen is up, so what the opening itself called is not counted.
    const seance = TestBed.inject(SeanceDuPartage);
    const reprendre = vi.spyOn(seance, 'reprendre');
    const abandonner = vi.spyOn(seance, 'abandonner');
    service.puis('GET /autre', { statut: 401, corps: { erreur: 'medecinNonAuthentifie' } });
    // A path that no other script answers: the 401 reaches a call made during the work, without
    // going through a guard or `GET /moi`.
    await TestBed.inject(ClientDuMedecin).appeler({ ...LIRE_LE_MEDECIN, chemin: '/autre' });
    await fixture.whenStable();

    expect(await ecran.reconnexionDemandee()).toBe(true);
    expect(router.url).toBe('/partage');
    // `inert` keeps the screen behind from taking focus or clicks while the token is asked for.
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('.cadre')?.hasAttribute('inert'),
    ).toBe(true);

    // The same doctor comes back: autreMedecin compares two equal identifiers, so the sharing is
    // resumed rather than dropped.
    await ecran.seConnecter(JETON_D_ESSAI);
    expect(await ecran.reconnexionDemandee()).toBe(false);
    expect(reprendre).toHaveBeenCalledOnce();
    expect(abandonner).not.toHaveBeenCalled();
    expect(router.url).toBe('/partage');
  });

  it('drops the sharing when another doctor signs in over the screen', async () => {
    const { ecran, service, fixture } = await ouvrir('/partage', { jetonGarde: CONNEXION_D_ESSAI });
    const abandonner = vi.spyOn(TestBed.inject(SeanceDuPartage), 'abandonner');
    service.puis('GET /autre', { statut: 401, corps: { erreur: 'medecinNonAuthentifie' } });
    await TestBed.inject(ClientDuMedecin).appeler({ ...LIRE_LE_MEDECIN, chemin: '/autre' });
    await fixture.whenStable();

    // This token opens the session of the doctor whose identifier ends in 2, while the one kept
    // from before ends in 1, so autreMedecin is true.
    await ecran.seConnecter(AUTRE_JETON_D_ESSAI);
    expect(abandonner).toHaveBeenCalledOnce();
    expect(await ecran.medecinConnecte()).toContain('Dr Lalao RASOA');
  });

  it('ignores a 401 to a token that another one has replaced since', async () => {
    const { service } = await ouvrir('/partage', { jetonGarde: 'ancien' });
    const jeton = TestBed.inject(JetonDuMedecin);
    await TestBed.inject(ConnexionDuMedecin).seConnecter(JETON_D_ESSAI);
    // Plays the late 401 of a call sent with the old credential. refuser is told which credential
    // was refused, and must leave the current one alone when they differ.
    jeton.refuser('ancien');
    expect(jeton.valeur()).toBe(CONNEXION_D_ESSAI);
    expect(jeton.refuse()).toBe(false);
    // The access token travels in the sign-in's body only, never as a credential.
    expect(service.requetes.at(-1)).toMatchObject({
      methode: 'POST',
      chemin: '/connexion',
      autorisation: null,
      corps: { jetonDAcces: JETON_D_ESSAI },
    });
  });

  it('signs out at the code at once, the channel cancelled with the doctor’s token first', async () => {
    const { router, ecran, service } = await ouvrirUnPartage({ confirme: false });
    await ecran.seDeconnecter();
    expect(await ecran.deconnexionAConfirmer()).toBe(false);
    // The closing needs the credential, which ConnexionDuMedecin forgets at once on signing out.
    // Were the sharing dropped after that, the closing could no longer carry it.
    expect(fermetures(service)).toEqual([
      [`Bearer ${CONNEXION_D_ESSAI}`, { motif: 'annulationConsultation' }],
    ]);
    expect(router.url).toBe('/connexion');
    expect(TestBed.inject(SeanceDuPartage).carnet()).toBeNull();
  });

  it('asks before a sign-out ends a consultation, and cancels its channel first once confirmed', async () => {
    const { router, ecran, service, fixture } = await ouvrirUnPartage({ confirme: true });
    await ecran.seDeconnecter();
    expect(await ecran.deconnexionAConfirmer()).toBe(true);
    expect(document.activeElement?.getAttribute('data-test')).toBe('confirmer-la-deconnexion');
    await ecran.renoncerALaDeconnexion();
    expect(await ecran.deconnexionAConfirmer()).toBe(false);
    expect(router.url).toBe('/consultation');
    // Giving up the sign-out must send nothing: a closing here would end a consultation that goes
    // on.
    expect(fermetures(service)).toEqual([]);

    await ecran.seDeconnecter();
    await ecran.confirmerLaDeconnexion();
    expect(fermetures(service)).toEqual([
      [`Bearer ${CONNEXION_D_ESSAI}`, { motif: 'annulationConsultation' }],
    ]);
    expect(router.url).toBe('/connexion');
    expect(sessionStorage.getItem(CLE_DE_LA_CONNEXION)).toBeNull();
    expect((fixture.nativeElement as HTMLElement).textContent).not.toContain('RAKOTOBE');
  });

  it('moves the focus to the token field over the screen, and offers to sign out there', async () => {
    const { router, ecran, service, fixture } = await ouvrir('/partage', {
      jetonGarde: CONNEXION_D_ESSAI,
    });
    const abandonner = vi.spyOn(TestBed.inject(SeanceDuPartage), 'abandonner');
    service.puis('GET /autre', { statut: 401, corps: { erreur: 'medecinNonAuthentifie' } });
    await TestBed.inject(ClientDuMedecin).appeler({ ...LIRE_LE_MEDECIN, chemin: '/autre' });
    await fixture.whenStable();
    expect(await ecran.reconnexionDemandee()).toBe(true);
    expect(document.activeElement?.id).toBe('jeton-a-renouveler');

    await ecran.seDeconnecterDeLaReconnexion();
    expect(abandonner).toHaveBeenCalledOnce();
    expect(await ecran.reconnexionDemandee()).toBe(false);
    expect(router.url).toBe('/connexion');
  });

  it('signs out: the token forgotten, the sharing dropped, back to the sign-in', async () => {
    const { router, ecran } = await ouvrir('/partage', { jetonGarde: CONNEXION_D_ESSAI });
    const abandonner = vi.spyOn(TestBed.inject(SeanceDuPartage), 'abandonner');
    // Nothing is scripted to answer `POST /deconnexion` here, so the test passes only if the
    // sign-out doesn't wait for that answer.
    await ecran.seDeconnecter();
    expect(router.url).toBe('/connexion');
    expect(abandonner).toHaveBeenCalledOnce();
    expect(sessionStorage.getItem(CLE_DE_LA_CONNEXION)).toBeNull();
    expect(await ecran.medecinConnecte()).toBeNull();
  });

  it('has the service end the credential at the sign-out, once the closing it carried is answered', async () => {
    const { service, ecran } = await ouvrirUnPartage({ confirme: false });
    service.puis('POST /deconnexion', { statut: 204 });
    // The `!` is sound because a promise runs its executor synchronously: the function is assigned
    // before the next statement.
    let repondreALaFermeture!: () => void;
    const fermetureRepondue = new Promise<void>((r) => (repondreALaFermeture = r));
    const repondre = service.recuperer;
    let fermetureEnvoyee = false;
    vi.stubGlobal('fetch', async (entree: RequestInfo | URL, init?: RequestInit) => {
      if (String(entree).endsWith('/fermeture')) {
        // Noted apart from service.requetes, where a call appears only once it is passed on, and
        // this one is held back until the test releases it.
        fermetureEnvoyee = true;
        await fermetureRepondue;
      }
      return repondre(entree, init);
    });
    const fins = () =>
      service.requetes
        .filter((r) => r.chemin === '/deconnexion')
        .map((r) => `${r.methode} ${r.autorisation}`);

    await ecran.seDeconnecter();
    await laisserFiler();
    expect(fermetureEnvoyee).toBe(true);
    // The closing is sent but unanswered, so finDesAppels must still be holding back the call that
    // ends the credential.
    expect(fins()).toEqual([]);

    repondreALaFermeture();
    // The sign-out leaves this call running in the background, with no promise to await, hence the
    // polling. It carries the credential that seDeconnecter read before forgetting it.
    await vi.waitFor(() => expect(fins()).toEqual([`POST Bearer ${CONNEXION_D_ESSAI}`]));
  });

  it('signs in with the code of the address, which leaves the address at once', async () => {
    const { router, service, ecran } = await ouvrir('/partage', {
      fragment: `#code=${CODE_D_ESSAI}`,
    });
    expect(router.url).toBe('/partage');
    expect(location.hash).toBe('');
    expect(await ecran.medecinConnecte()).toContain('Dr Hery RAKOTO');
    // The exchange comes first and without a credential: the code in the body is all that
    // identifies the doctor.
    expect(service.requetes[0]).toMatchObject({
      methode: 'POST',
      chemin: '/connexion',
      autorisation: null,
      corps: { code: CODE_D_ESSAI },
    });
    expect(sessionStorage.getItem(CLE_DE_LA_CONNEXION)).toBe(CONNEXION_D_ESSAI);
  });

  it('says that a link already spent signs nobody in, and takes the access token', async () => {
    // The address replayed from the browser's history: the service has spent its code.
    const { router, service, ecran } = await ouvrir('/partage', {
      fragment: `#code=${CODE_D_ESSAI}`,
      // The default service would accept this code once, so the refusal is queued to stand for a
      // link already spent.
      preparer: (s) => s.puis(CONNEXION, REFUS),
    });
    expect(router.url).toBe('/connexion?retour=%2Fpartage');
    expect(location.hash).toBe('');
    expect(await ecran.lienRefuse()).toBe(
      'Ce lien de connexion a déjà servi ou n’est plus valable. Saisissez votre jeton d’accès pour vous connecter.',
    );
    // With no credential kept for the tab, reprendre stops at 'lienRefuse' and never asks `GET
    // /moi`.
    expect(service.requetes.map((r) => r.chemin)).toEqual(['/connexion']);

    await ecran.seConnecter(JETON_D_ESSAI);
    expect(router.url).toBe('/partage');
    // A successful exchange clears the refusal, so the notice doesn't outlive the sign-in.
    expect(await ecran.lienRefuse()).toBeNull();
  });

  it('takes an access token out of the address without ever sending it', async () => {
    const { router, service } = await ouvrir('/partage', { fragment: `#jeton=${JETON_D_ESSAI}` });
    expect(location.hash).toBe('');
    expect(router.url).toBe('/connexion?retour=%2Fpartage');
    // The record of each call holds its path, credential and body, so the token is looked for in
    // all three.
    expect(JSON.stringify(service.requetes)).not.toContain(JETON_D_ESSAI);
  });

  it('forgets an access token that an earlier version kept for the tab', async () => {
    sessionStorage.setItem('tevino.console.jeton', JETON_D_ESSAI);
    // Creating the service must be enough to remove the old entry. ouvrir is not used, as it would
    // clear the storage itself and prove nothing.
    TestBed.inject(JetonDuMedecin);
    expect(sessionStorage.getItem('tevino.console.jeton')).toBeNull();
  });
});
