/*
 * Drives the screen where the patient scans the doctor's QR and sends the notebook, with a trial
 * camera reader and a fake service. `entrer` displays the page and makes it visible; tests then
 * show texts to `lecteur`, press buttons, and judge largely by two journals, the reader's and the
 * service's, since how many times something was asked matters as much as what is drawn. Races are
 * staged by holding a route of the service until the test lets it go or cuts it, and the pause
 * between two scans by faking `setTimeout`. The session outlives a visit, so leaving and entering
 * again are tested for what they must clear.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { type ContenuDuCarnet, Langue } from '../../vault/contenu-du-carnet';
import { TransfertsDuPartage } from '../client/transferts-du-partage';
import { consultationDEssai, medecinDEssai } from '../testing/carnets-d-essai';
import { RESEAU, reponse } from '../session/testing/service-de-partage-factice';
import { PartagePage } from './partage-page';
import { CIBLES_DU_PARTAGE as C, EcranDePartage } from './testing/ecran-de-partage';
import { afficherLePartage } from './testing/ecran-de-partage-d-essai';

type Options = Parameters<typeof afficherLePartage>[1];

/** The share screen, entered as the router makes it the visible page. */
async function entrer(options?: Options) {
  const affiche = await afficherLePartage(PartagePage, options);
  // No router is at work here, so the entry hook is called by hand; the tests that enter again do
  // the same.
  affiche.fixture.componentInstance.ionViewDidEnter();
  await affiche.stable();
  return { ...affiche, ecran: new EcranDePartage(affiche.dom) };
}

/**
 * Milliseconds between a QR that named no doctor and the next start of the reader.
 */
const PAUSE = 2000;
const lectures = (journal: string[]) => journal.filter((a) => a === 'POST /partages/lecture');
const envois = (journal: string[]) => journal.filter((a) => a === 'POST /partages/envoi');

afterEach(() => {
  // Fake timers left in place would freeze the timeouts of the tests that follow.
  vi.useRealTimers();
});

describe('PartagePage, the camera', () => {
  it('scans at once when the camera is allowed, with no camera card', async () => {
    const { ecran, lecteur } = await entrer();
    expect(lecteur.journal).toEqual(['autorisation', 'demarrer']);
    expect(await ecran.enLecture()).toBe(true);
    expect(await ecran.camera()).toBeNull();
  });

  it.each([
    ['granted', 'accordee', true, null],
    [
      'refused',
      'refusee',
      false,
      'La caméra est refusée. Autorisez-la dans les réglages du téléphone.',
    ],
  ] as const)(
    'asks first, then scans once %s or shows the refused card',
    async (_cas, reponse, lecture, carte) => {
      // 'aDemander' is neither yes nor no: the card explains the need and the reader stays off
      // until the patient presses the button.
      const { ecran, lecteur, dom } = await entrer({ permission: 'aDemander' });
      expect(await dom.texte(C.carteCamera)).toBe(
        'Tevino a besoin de la caméra pour scanner le QR de votre médecin.',
      );
      expect(await dom.texte(C.autoriser)).toBe('Autoriser la caméra');
      expect(lecteur.demarrages).toBe(0);

      lecteur.reponse = reponse;
      await ecran.autoriser();
      expect(lecteur.journal).toContain('demanderAutorisation');
      expect(await ecran.enLecture()).toBe(lecture);
      // Exactly one start when granted: the request and its answer must not each start the reader.
      expect(lecteur.demarrages).toBe(lecture ? 1 : 0);
      if (carte === null) {
        expect(await ecran.camera()).toBeNull();
      } else {
        expect(await dom.texte(C.carteCamera)).toBe(carte);
        expect(await dom.texte(C.reglages)).toBe('Ouvrir les réglages');
      }
    },
  );

  it('opens the settings from the refused card, and scans once the prompt there is answered yes', async () => {
    const { ecran, lecteur, dom } = await entrer({ permission: 'refusee' });
    expect(await dom.texte(C.reglages)).toBe('Ouvrir les réglages');
    lecteur.reglages = 'accordee';
    await ecran.ouvrirLesReglages();
    // The permission is read a second time after the settings, and the reader starts on that
    // answer alone.
    expect(lecteur.journal).toEqual([
      'autorisation',
      'ouvrirLesReglages',
      'autorisation',
      'demarrer',
    ]);
    expect(await ecran.camera()).toBeNull();
    expect(await ecran.enLecture()).toBe(true);
  });

  it.each([
    ['allowed', 'accordee', true, 1],
    ['still refused', 'refusee', false, 0],
  ] as const)(
    'reads the permission again when the application comes back from the settings, %s',
    async (_cas, permission, lecture, demarrages) => {
      const { ecran, lecteur, dom, cycleDeVie } = await entrer({ permission: 'refusee' });
      cycleDeVie.mettreEnPause();
      // Changed while the application is paused, so nothing but the reading made on its return can
      // find it.
      lecteur.permission = permission;
      cycleDeVie.reprendre();
      await dom.stable();
      expect(lecteur.journal.filter((a) => a === 'autorisation')).toHaveLength(2);
      expect(await ecran.enLecture()).toBe(lecture);
      expect(lecteur.demarrages).toBe(demarrages);
      expect((await ecran.camera()) !== null).toBe(!lecture);
    },
  );

  it('stops scanning when the camera was withdrawn meanwhile, and reads nothing once left', async () => {
    const { ecran, lecteur, dom, cycleDeVie, fixture } = await entrer();
    // Withdrawn under a running reader: the return has to stop it, not merely keep it from
    // starting.
    lecteur.permission = 'refusee';
    cycleDeVie.reprendre();
    await dom.stable();
    expect(lecteur.actif).toBe(false);
    expect(await ecran.camera()).not.toBeNull();

    fixture.componentInstance.ionViewWillLeave();
    // Counted after the leaving, so that what the leaving itself may write is set aside and only
    // entries due to the return would show.
    const lus = lecteur.journal.length;
    cycleDeVie.reprendre();
    await dom.stable();
    expect(lecteur.journal.slice(lus)).toEqual([]);
  });
});

describe('PartagePage, reading a QR', () => {
  it('reads one doctor from the same QR seen many times, then stops the reader', async () => {
    const { ecran, lecteur, essai, dom } = await entrer();
    const session = essai.service.ouvrirUneSession();

    // Twelve sightings of the same text, as a camera gives while the QR stays in view; one request
    // must come of them.
    lecteur.voir(session.texte, 12);
    await dom.stable();

    expect(lectures(essai.service.journal)).toHaveLength(1);
    expect(lecteur.actif).toBe(false);
    expect(await ecran.enLecture()).toBe(false);
    expect(await ecran.medecin()).toEqual([
      'Dr Prénom 7 NOM7\u00a0· Cabinet 7',
      'Médecine générale\u00a0· Antananarivo',
    ]);
    expect(dom.trouver<HTMLIonButtonElement>(C.envoyer)!.disabled).toBe(false);
    expect(await ecran.message()).toBeNull();
  });

  it.each([
    ['another application', 'https://exemple.mg/', "Ce QR n'est pas un QR Tevino."],
    ['a later version', 'TEVINO2.abc.def.ghi', 'Mettez à jour Tevino pour scanner ce QR.'],
  ])(
    'says so for a QR of %s, and reads it again every 2000 ms while it stays in view',
    async (_cas, texte, message) => {
      // Only these two functions are faked, so promises and the other timers keep running.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { ecran, lecteur, dom, essai } = await entrer();
      // The spy lets the real method run and merely counts: five sightings make one call, and
      // three more after the restart make the second.
      const lireQr = vi.spyOn(essai.partage, 'lireQr');
      lecteur.voir(texte, 5);
      await dom.stable();
      expect(await ecran.message()).toBe(message);
      expect(lecteur.actif).toBe(false);
      expect(lireQr).toHaveBeenCalledTimes(1);

      // 1999 ms is still too early; the next millisecond completes the 2000 and starts the reader
      // a second time.
      vi.advanceTimersByTime(PAUSE - 1);
      await dom.stable();
      expect(lecteur.demarrages).toBe(1);
      vi.advanceTimersByTime(1);
      await dom.stable();
      expect(lecteur.demarrages).toBe(2);

      lecteur.voir(texte, 3);
      await dom.stable();
      expect(lireQr).toHaveBeenCalledTimes(2);
      expect(await ecran.message()).toBe(message);
      expect(await ecran.medecin()).toBeNull();
    },
  );

  it('does not restart the reader when the screen is left during the pause', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { lecteur, dom, fixture } = await entrer();
    lecteur.voir('pas un QR du carnet');
    await dom.stable();

    fixture.componentInstance.ionViewWillLeave();
    // No timer is left, so the restart is cancelled on leaving rather than ignored when it comes
    // due.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * PAUSE);
    await dom.stable();
    expect(lecteur.demarrages).toBe(1);
  });

  it('does not restart the reader when the screen is left while a doctor is being read', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { lecteur, essai, dom, fixture } = await entrer();
    const retenue = essai.service.retenir('/partages/lecture');
    lecteur.voir(essai.service.ouvrirUneSession().texte);
    await retenue.atteinte;

    fixture.componentInstance.ionViewWillLeave();
    // The request fails after the page was left, when the end of the read could still schedule a
    // restart; the timer count shows that it does not.
    retenue.couper();
    await dom.stable();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * PAUSE);
    await dom.stable();
    expect(lecteur.demarrages).toBe(1);
  });

  it('takes only the first text of a batch, even when another QR follows in it', async () => {
    const { ecran, lecteur, essai, dom } = await entrer();
    const [premier, second] = [essai.service.ouvrirUneSession(), essai.service.ouvrirUneSession()];
    // The batch arrives before anything can stop the reader. The second text differs from the
    // first, so recognising repeats is not enough to turn it away.
    lecteur.voirEnSalve([premier.texte, second.texte, premier.texte]);
    await dom.stable();
    expect(lectures(essai.service.journal)).toHaveLength(1);
    expect(await ecran.medecin()).not.toBeNull();

    // The same after a QR that named no doctor, whose reading keeps the session free.
    const apres = await entrer();
    apres.lecteur.voirEnSalve([
      'https://exemple.mg/',
      apres.essai.service.ouvrirUneSession().texte,
    ]);
    await apres.dom.stable();
    // Zero requests: the rejected first text still uses up the batch, so the valid QR behind it is
    // not read.
    expect(lectures(apres.essai.service.journal)).toHaveLength(0);
    expect(await apres.ecran.message()).toBe("Ce QR n'est pas un QR Tevino.");
  });

  it('takes nothing while the session is closing an earlier sharing', async () => {
    const { ecran, lecteur, essai, dom } = await entrer({
      avant: async (essai) => {
        await essai.valider();
        // This earlier sharing read a doctor too, which is why the count starts at 1 below and
        // reaches 2.
        await essai.partagerAvec(essai.service.ouvrirUneSession());
      },
    });
    const retenue = essai.service.retenir('/canal/fermeture');
    const fermeture = essai.partage.fermer();
    await retenue.atteinte;
    const session = essai.service.ouvrirUneSession();
    lecteur.voir(session.texte);
    await Promise.resolve();
    expect(lectures(essai.service.journal)).toHaveLength(1);
    // The text was ignored, not consumed: the reader keeps running so that the same QR can be
    // taken once the session is free.
    expect(lecteur.actif).toBe(true);

    retenue.laisserPasser();
    await fermeture;
    lecteur.voir(session.texte);
    await dom.stable();
    expect(lectures(essai.service.journal)).toHaveLength(2);
    expect(await ecran.medecin()).not.toBeNull();
  });

  it('forgets a doctor read after the patient left, with the QR and its key', async () => {
    const { lecteur, essai, dom, fixture } = await entrer();
    const retenue = essai.service.retenir('/partages/lecture');
    lecteur.voir(essai.service.ouvrirUneSession().texte);
    await retenue.atteinte;
    fixture.componentInstance.ionViewWillLeave();
    // The answer arrives after the leaving, with a doctor in it; it must not come back into the
    // session.
    retenue.laisserPasser();
    await dom.stable();
    expect(essai.partage.medecinLu()).toBeNull();
    // False because there is no doctor left to send to.
    expect(await essai.partage.envoyer()).toBe(false);
    expect(lecteur.actif).toBe(false);
  });

  it('shows no earlier doctor when the screen is entered again during the read', async () => {
    const { ecran, lecteur, essai, dom, fixture } = await entrer();
    const retenue = essai.service.retenir('/partages/lecture');
    lecteur.voir(essai.service.ouvrirUneSession().texte);
    await retenue.atteinte;
    fixture.componentInstance.ionViewWillLeave();
    // The page is visible again when the answer comes, so visibility alone cannot tell it apart:
    // the read belongs to the earlier visit and its doctor is dropped.
    fixture.componentInstance.ionViewDidEnter();
    retenue.laisserPasser();
    await dom.stable();
    expect(await ecran.medecin()).toBeNull();
    expect(lecteur.actif).toBe(true);
    expect(dom.trouver<HTMLIonButtonElement>(C.envoyer)!.disabled).toBe(true);
  });

  it('forgets the doctor and scans again when the screen is entered again', async () => {
    const { ecran, lecteur, essai, dom, fixture } = await entrer();
    lecteur.voir(essai.service.ouvrirUneSession().texte);
    await dom.stable();
    expect(await ecran.medecin()).not.toBeNull();

    fixture.componentInstance.ionViewWillLeave();
    fixture.componentInstance.ionViewDidEnter();
    await dom.stable();
    expect(await ecran.medecin()).toBeNull();
    expect(lecteur.actif).toBe(true);
    expect(dom.trouver<HTMLIonButtonElement>(C.envoyer)!.disabled).toBe(true);
  });
});

describe('PartagePage, sending', () => {
  it('sends once when "Envoyer" is pressed twice, then replaces itself by the sharing in progress', async () => {
    const { ecran, lecteur, essai, dom, navigations } = await entrer();
    lecteur.voir(essai.service.ouvrirUneSession().texte);
    await dom.stable();

    // Disabled from the press on, while the doctor is still shown and the notebook is encrypted.
    await dom.cliquer(C.envoyer);
    TestBed.tick();
    expect(await ecran.medecin()).not.toBeNull();
    expect(dom.trouver<HTMLIonButtonElement>(C.envoyer)!.disabled).toBe(true);
    await ecran.envoyer();
    expect(envois(essai.service.journal)).toHaveLength(1);
    // `replaceUrl` puts the sharing in place of this screen in the history, so going back does not
    // return to the scanner.
    expect(navigations).toEqual([['/partage/en-cours', { replaceUrl: true }]]);
  });

  it('scans nothing when "Envoyer" is pressed again while the notebook is on its way', async () => {
    const { lecteur, essai, dom, fixture } = await entrer();
    lecteur.voir(essai.service.ouvrirUneSession().texte);
    await dom.stable();
    const retenue = essai.service.retenir('/partages/envoi');
    // The second press lands before the screen has redrawn the button as disabled.
    const page = fixture.componentInstance as unknown as { envoyer(): void };
    // Called on the page directly, since a disabled button would take no second press.
    page.envoyer();
    await retenue.atteinte;
    page.envoyer();
    // Gives the second call twenty turns of the promise queue to run its course while the first is
    // still held.
    for (let i = 0; i < 20; i++) {
      await Promise.resolve();
    }
    // A failed sending starts the reader again; a press refused because one is under way must not
    // pass for a failure.
    expect(lecteur.actif).toBe(false);
    retenue.laisserPasser();
    await dom.stable();
    expect(envois(essai.service.journal)).toHaveLength(1);
  });

  // A network failure is tried three times in all before giving up, while an answer of the
  // service, here 503, is final at the first.
  it.each([
    [
      'the network failed every attempt',
      [RESEAU, RESEAU, RESEAU],
      3,
      'Pas de connexion. Réessayez.',
    ],
    [
      'the service failed',
      [reponse(503)],
      1,
      'Le service ne répond pas. Réessayez dans un instant.',
    ],
  ])(
    'after %s, says so, drops the doctor, and takes the QR still in view again',
    async (_cas, incidents, tentatives, message) => {
      const { ecran, lecteur, essai, dom, navigations } = await entrer();
      const session = essai.service.ouvrirUneSession();
      lecteur.voir(session.texte);
      await dom.stable();
      // Used up in order by the failing send, after which the service answers normally; the second
      // send relies on it.
      essai.service.prevoir('/partages/envoi', ...incidents);

      await ecran.envoyer();
      expect(envois(essai.service.journal)).toHaveLength(tentatives);
      expect(await ecran.message()).toBe(message);
      expect(await ecran.medecin()).toBeNull();
      expect(lecteur.actif).toBe(true);
      expect(await ecran.enLecture()).toBe(true);

      // The patient sends again once the network or the service is back, still told why.
      lecteur.voir(session.texte, 3);
      await dom.stable();
      expect(lectures(essai.service.journal)).toHaveLength(2);
      expect(await ecran.medecin()).not.toBeNull();
      // A successful read leaves the reason of the failure on screen; it goes when a send
      // succeeds.
      expect(await ecran.message()).toBe(message);
      await ecran.envoyer();
      expect(await ecran.message()).toBeNull();
      // One more attempt than before: 3 + 1 = 4 after the network failures, 1 + 1 = 2 after the
      // 503.
      expect(envois(essai.service.journal)).toHaveLength(tentatives + 1);
      expect(navigations).toEqual([['/partage/en-cours', { replaceUrl: true }]]);
    },
  );

  it('after a send the network was too slow for, says so while the QR is read again and when that read fails', async () => {
    const { ecran, lecteur, essai, dom } = await entrer();
    const session = essai.service.ouvrirUneSession();
    lecteur.voir(session.texte);
    await dom.stable();
    // 408 is the HTTP status for a request that took too long; it gets its own message and no
    // second attempt.
    essai.service.prevoir('/partages/envoi', reponse(408));
    const tropLent =
      "La connexion est trop lente\u00a0: rien n'a pu passer. Réessayez là où le réseau est meilleur.";

    await ecran.envoyer();
    expect(envois(essai.service.journal)).toHaveLength(1);
    expect(await ecran.message()).toBe(tropLent);

    // Held so that the message can be checked during the new read, then cut so that the read
    // fails: in both cases the reason of the send outlives it.
    const relecture = essai.service.retenir('/partages/lecture');
    lecteur.voir(session.texte, 3);
    await relecture.atteinte;
    expect(await ecran.message()).toBe(tropLent);
    relecture.couper();
    await dom.stable();
    expect(lectures(essai.service.journal)).toHaveLength(2);
    expect(await ecran.medecin()).toBeNull();
    expect(await ecran.message()).toBe(tropLent);
  });

  it('keeps the doctor and "Envoyer", and does not scan, for a name too long', async () => {
    const { ecran, lecteur, essai, dom } = await entrer({
      // One character over the limit of 100, put in the notebook before the page opens.
      avant: ({ stockage }) =>
        stockage.modifier(
          () =>
            ({
              ...stockage.contenu()!,
              carnet: { ...stockage.contenu()!.carnet, nom: 'R'.repeat(101) },
            }) as ContenuDuCarnet,
        ),
    });
    lecteur.voir(essai.service.ouvrirUneSession().texte);
    await dom.stable();

    await ecran.envoyer();
    expect(envois(essai.service.journal)).toHaveLength(0);
    expect(await ecran.message()).toBe(
      'Votre nom ou votre prénom dépasse 100 caractères\u00a0: votre carnet ne peut pas être envoyé.',
    );
    // Unlike after a failed send, the doctor stays: scanning again would not shorten the name.
    expect(await ecran.medecin()).not.toBeNull();
    expect(dom.trouver<HTMLIonButtonElement>(C.envoyer)!.disabled).toBe(false);
    expect(lecteur.demarrages).toBe(1);
    expect(lecteur.actif).toBe(false);
  });
});

describe('PartagePage, a notebook larger than one sending', () => {
  /** Consultations of another doctor, each of `octets` bytes of findings. */
  const consultations = (nombre: number, octets: number) =>
    Array.from({ length: nombre }, (_, i) =>
      consultationDEssai(medecinDEssai(4), {
        dateHeure: `2025-01-${String(i + 1).padStart(2, '0')}T08:00:00Z`,
        constat: 'x'.repeat(octets),
      }),
    );

  it.each([
    [
      'fr',
      Langue.Francais,
      [
        'Carnet abrégé',
        "Votre carnet dépasse ce qu'un envoi peut porter\u00a0: ses 3 consultations les plus anciennes ne seront pas envoyées.",
        'Vos allergies, maladies chroniques et traitements en cours sont tous envoyés.',
      ],
    ],
    [
      'mg',
      Langue.Malagasy,
      [
        'Karine nohafohezina',
        "Mihoatra izay zakan'ny fandefasana iray ny karinenao: tsy halefa ireo fizahana 3 tranainy indrindra.",
        'Halefa avokoa ny allergies, ny aretina mitaiza ary ny fitsaboana harahanao.',
      ],
    ],
  ])(
    'says in %s, once the doctor is read, that it goes abridged and how much stays behind, then sends it',
    async (_code, langue, phrases) => {
      const { ecran, lecteur, essai, dom } = await entrer({
        langue,
        // 13 consultations of 200,000 bytes, dated 1 to 13 January: three stay behind, those of 1
        // to 3 January, and ten go, some 2,000,000 bytes of findings.
        avant: (e) =>
          e.valider((contenu) => ({
            ...contenu,
            // Some 2.6 MB: three of the oldest must stay behind.
            carnet: { ...contenu.carnet, consultations: consultations(13, 200_000) },
          })),
      });
      // The notice waits for a doctor: before the scan there is nobody to send to yet.
      expect(await dom.compter(C.abrege)).toBe(0);
      lecteur.voir(essai.service.ouvrirUneSession().texte);
      await dom.stable();

      const notice = dom.trouver(C.abrege);
      expect([...notice!.querySelectorAll('p')].map((p) => p.textContent!.trim())).toEqual(phrases);
      expect(dom.trouver<HTMLIonButtonElement>(C.envoyer)!.disabled).toBe(false);
      await ecran.envoyer();
      expect(envois(essai.service.journal)).toHaveLength(1);
      // The copy the doctor opens carries the same count as the notice, so both know what is
      // missing.
      expect((await essai.service.lireCommeLeMedecin(1)).carnet.abrege?.consultations).toBe(3);
    },
  );

  it('says nothing of a notebook that goes whole', async () => {
    // Three consultations make 600,000 bytes of findings, which fit in one sending.
    const { lecteur, essai, dom } = await entrer({
      avant: (e) =>
        e.valider((contenu) => ({
          ...contenu,
          carnet: { ...contenu.carnet, consultations: consultations(3, 200_000) },
        })),
    });
    lecteur.voir(essai.service.ouvrirUneSession().texte);
    await dom.stable();
    // Checked first, so that the absent notice is due to the size and not to a scan that failed.
    expect(await dom.compter(C.medecin)).toBe(1);
    expect(await dom.compter(C.abrege)).toBe(0);
  });
});

describe('PartagePage, the way back', () => {
  it('has none for a pending notebook alone, leads to its sharing, or to My notebook for a valid one', async () => {
    // With no preparation the notebook is pending and nothing is shared, so there is nowhere to go
    // back to.
    const enAttente = await entrer();
    expect(await enAttente.ecran.aUnRetour()).toBe(false);

    // The sharing under way, where the patient comes from after a sending left for the scanner.
    const enCours = await entrer({
      avant: (essai) => essai.partagerAvec(essai.service.ouvrirUneSession()),
    });
    expect(enCours.dom.trouver(C.retour)!.getAttribute('href')).toBe('/partage/en-cours');

    const valide = await entrer({ avant: (essai) => essai.valider() });
    expect(await valide.ecran.aUnRetour()).toBe(true);
    expect(valide.dom.trouver(C.retour)!.getAttribute('href')).toBe('/mon-carnet');
  });

  it('clears the message of an earlier visit on entry', async () => {
    const { ecran, lecteur, dom, fixture } = await entrer();
    lecteur.voir('pas un QR du carnet');
    await dom.stable();
    expect(await ecran.message()).not.toBeNull();
    // The message outlasts the visit unless the entry clears it; both hooks run before the screen
    // is read again.
    fixture.componentInstance.ionViewWillLeave();
    fixture.componentInstance.ionViewDidEnter();
    await dom.stable();
    expect(await ecran.message()).toBeNull();
  });
});

describe('PartagePage, the notebook going up', () => {
  it.each([
    [Langue.Francais, 'Envoi de votre carnet (850 Ko)…'],
    [Langue.Malagasy, 'Eo am-pandefasana ny karinenao (850 Ko)…'],
  ])('says what goes, in %s, on a bar that claims no value', async (langue, titre) => {
    const { dom, stable } = await entrer({ langue });
    const transferts = TestBed.inject(TransfertsDuPartage);
    // 850,000 bytes are written 850 Ko, in decimal units like the download.
    transferts.suivre({ sens: 'envoi', octets: 0, total: 850_000 });
    await stable();
    expect(await dom.texte(C.transfert)).toBe(titre);
    const barre = dom.trouver(C.barreDuTransfert)!;
    expect(barre.getAttribute('role')).toBe('progressbar');
    // A progressbar without `aria-valuenow` is indeterminate to assistive technology: the title
    // gives the size, but no share of it is claimed as done.
    expect(barre.hasAttribute('aria-valuenow')).toBe(false);
    expect(barre.hasAttribute('aria-valuetext')).toBe(false);
    transferts.suivre(null);
    await stable();
    expect(await dom.compter(C.transfert)).toBe(0);
  });
});
