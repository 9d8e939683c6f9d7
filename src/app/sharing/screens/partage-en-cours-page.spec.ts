/*
 * Checks the screen shown while a doctor holds the notebook, from the code to compare, through the
 * sent card, to the finished sharing. Two helpers put a trial session in the wanted state before
 * the page is displayed; tests then act as the doctor on `essai.service`, call `essai.tic()` so
 * that the session learns of it, and wait for `dom.stable()` before reading the screen. Sharings
 * are designated by number, 1 being the one the helper sent. The time zone is fixed around the
 * tests because opening and closing hours are written in the phone's zone. The download bar is
 * tested apart, by feeding `TransfertsDuPartage` directly.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Langue } from '../../vault/contenu-du-carnet';
import { TransfertsDuPartage } from '../client/transferts-du-partage';
import type { PartageDuCarnetDEssai } from '../session/testing/partage-du-carnet-d-essai';
import { PartageEnCoursPage } from './partage-en-cours-page';
import {
  CIBLES_DU_PARTAGE_EN_COURS as C,
  EcranDePartageEnCours,
} from './testing/ecran-de-partage-en-cours';
import { afficherLePartage } from './testing/ecran-de-partage-d-essai';

/** The screen right after the notebook was sent to a new doctor's session. */
async function apresUnEnvoi(
  { langue = Langue.Francais, valide = false }: { langue?: Langue; valide?: boolean } = {},
  preparer: (essai: PartageDuCarnetDEssai) => void = () => undefined,
) {
  const affiche = await afficherLePartage(PartageEnCoursPage, {
    langue,
    // The order counts: the notebook is made valid first, then `preparer` sets the scene, and the
    // sending comes last, so the channel opens under those settings. A clock set to 09:05 UTC in
    // `preparer` is what gives an opening at 12:05.
    avant: async (essai) => {
      if (valide) {
        await essai.valider();
      }
      preparer(essai);
      await essai.partagerAvec(essai.service.ouvrirUneSession());
    },
  });
  return { ...affiche, ecran: new EcranDePartageEnCours(affiche.dom) };
}

let fuseau: string | undefined;

// The phone's zone is the runtime's; Node re-reads TZ whenever it is assigned.
beforeEach(() => {
  fuseau = process.env['TZ'];
  // Antananarivo stays at UTC+3 all year, so the expected hours hold whatever the machine's own
  // zone.
  process.env['TZ'] = 'Indian/Antananarivo';
});

afterEach(() => {
  if (fuseau === undefined) {
    // Assigning undefined to an entry of `process.env` would store the text 'undefined', so an
    // absent TZ has to be deleted.
    delete process.env['TZ'];
  } else {
    process.env['TZ'] = fuseau;
  }
});

describe('PartageEnCoursPage', () => {
  it('shows the code the doctor sees, then the sent card in place once the doctor confirms', async () => {
    const { ecran, essai, dom, navigations } = await apresUnEnvoi();
    // Read from the doctor's side of sending 1, so the comparison below shows that both ends hold
    // the same code.
    const { code } = await essai.service.lireCommeLeMedecin(1);

    expect(await ecran.titre()).toBe('Code de vérification');
    expect(await ecran.code()).toBe(code);
    expect(await dom.texte(C.codeLu)).toBe([...code].join(' '));
    expect(await dom.texte(C.attente)).toBe('En attente de la confirmation du médecin…');
    expect(await dom.compter(C.carnetEnvoye)).toBe(0);
    expect(dom.trouver(C.retour)!.getAttribute('href')).toBe('/partage');

    essai.service.confirmer(1);
    await essai.tic();
    await dom.stable();

    expect(await ecran.titre()).toBe('Partage en cours');
    // A confirmed channel has no code left, which is what moves `titre` from the code's title to
    // the sharing's.
    expect(await ecran.code()).toBeNull();
    expect(await dom.compter(C.verification)).toBe(0);
    expect(await ecran.carteEnvoyee()).toEqual({
      titre: 'Carnet envoyé',
      medecin: 'Dr Prénom 7 NOM7',
      cabinet: 'Médecine générale\u00a0· Cabinet 7, Antananarivo',
      ouverture: 'Ouvert à 11:00',
      fermeture: 'Se ferme au plus tard à 12:00',
    });
    expect(await ecran.message()).toBe('Votre carnet est créé.');
    expect(dom.trouver(C.message)!.getAttribute('role')).toBe('status');
    // The pending notebook became valid: the way back leads to it.
    expect(dom.trouver(C.retour)!.getAttribute('href')).toBe('/mon-carnet');
    // The change is made in place: no navigation took place.
    expect(navigations).toEqual([]);
  });

  // Only the words change with the language: 09:05 UTC is 12:05 at UTC+3, and the latest closing
  // is one hour after the opening, 13:05.
  it.each([
    [Langue.Francais, 'Ouvert à 12:05', 'Se ferme au plus tard à 13:05'],
    [Langue.Malagasy, "Nosokafana tamin'ny 12:05", "Hikatona amin'ny 13:05 farafahabetsany"],
  ])(
    'writes a channel opened at 09:05 UTC at 12:05 on a phone at UTC+3 (%s)',
    async (langue, ouverture, fermeture) => {
      const { ecran, essai, dom } = await apresUnEnvoi({ langue, valide: true }, (e) =>
        e.horloge.regler(Date.UTC(2025, 2, 1, 9, 5, 0)),
      );
      essai.service.confirmer(1);
      await essai.tic();
      await dom.stable();
      const carte = await ecran.carteEnvoyee();
      expect(carte.ouverture).toBe(ouverture);
      expect(carte.fermeture).toBe(fermeture);
    },
  );

  // A pending notebook sends the patient back to the scanner, a valid one to My notebook; the
  // button is named for the same destination, since `libelleDuRetour` is derived from `retour`.
  it.each([
    [false, '/partage', 'Scanner le QR du médecin'],
    [true, '/mon-carnet', 'Retour à mon carnet'],
  ])(
    'after a refusal is titled for it, with the message and the way back (valid: %s)',
    async (valide, retour, bouton) => {
      const { ecran, essai, dom, navigations } = await apresUnEnvoi({ valide });
      essai.service.refuser(1);
      await essai.tic();
      await dom.stable();

      // The refusal leaves no channel to show, so the code, the sent card and the closing button
      // go together and the title becomes the finished one.
      expect(await ecran.titre()).toBe('Partage terminé');
      expect(await ecran.message()).toBe(
        "Le médecin n'a pas confirmé que ce carnet est celui de son patient. Le partage est fermé.",
      );
      expect(await ecran.code()).toBeNull();
      expect(await dom.compter(C.carnetEnvoye)).toBe(0);
      expect(await dom.compter(C.fermer)).toBe(0);
      expect(dom.trouver(C.retour)!.getAttribute('href')).toBe(retour);
      expect(await dom.texte(C.revenir)).toBe(bouton);
      await ecran.revenir();
      expect(navigations).toEqual([[retour]]);
    },
  );

  it.each([
    [Langue.Francais, 'Partage terminé', 'Retour à mon carnet'],
    [Langue.Malagasy, 'Fizarana vita', "Hiverina any amin'ny karineko"],
  ])('after the consultation ended says so (%s)', async (langue, titre, bouton) => {
    const { ecran, essai, dom } = await apresUnEnvoi({ langue, valide: true });
    essai.service.confirmer(1);
    await essai.tic();
    // Closed first, then given its dossier, so that a single tick lets the session fetch it,
    // acknowledge it and forget the channel; the finished title appears only once no channel is
    // left.
    essai.service.fermer(1, 'cloture');
    essai.service.publierUnDossier(1);
    await essai.tic();
    await dom.stable();
    expect(await ecran.titre()).toBe(titre);
    expect(await ecran.message()).not.toBeNull();
    expect(await dom.texte(C.revenir)).toBe(bouton);
  });

  describe('leaving the code', () => {
    it('ends that sending, so the doctor is told, and a lock ends nothing', async () => {
      const { essai, fixture, stable } = await apresUnEnvoi({ valide: true });
      const page = fixture.componentInstance as PartageEnCoursPage & { ionViewWillLeave(): void };

      // A lock takes the content away, so `code()` is null when the page is left and
      // `quitterLeCode` is not called: the channel stays open at the service.
      essai.stockage.verrouiller();
      page.ionViewWillLeave();
      await stable();
      expect(essai.service.canal(1).etat.etat).toBe('ouvert');

      // Unlocked, the same code is back on screen, so the same hook now ends the sending.
      await essai.deverrouiller();
      await stable();
      page.ionViewWillLeave();
      await stable();
      expect(essai.service.canal(1).etat).toMatchObject({
        etat: 'ferme',
        motifFermeture: 'fermeParLePatient',
      });
      expect(essai.partage.canaux()).toEqual([]);
    });

    it('leaves a confirmed sharing open', async () => {
      const { essai, fixture, stable } = await apresUnEnvoi({ valide: true });
      essai.service.confirmer(1);
      await essai.tic();
      // Called by hand, as no router leaves the page here. The confirmed channel has no code, so
      // the condition in the hook is false.
      (fixture.componentInstance as unknown as { ionViewWillLeave(): void }).ionViewWillLeave();
      await stable();
      expect(essai.service.canal(1).etat.etat).toBe('ouvert');
    });
  });

  describe('a sending whose save keeps failing', () => {
    async function sansEnregistrement(langue: Langue = Langue.Francais) {
      const affiche = await afficherLePartage(PartageEnCoursPage, {
        langue,
        // The QR is read and the notebook sent in two calls, where `partagerAvec` does both, so
        // that the failures can be placed between them.
        avant: async (essai) => {
          await essai.partage.lireQr(essai.service.ouvrirUneSession().texte);
          // The saves after the one that records the sending under way.
          essai.coffre.echouerA('ecrireFichier', 2);
          // Saves are counted from here: the first passes, the second and third fail, so the
          // doctor has the notebook while the phone has not recorded the channel.
          essai.coffre.echouerA('ecrireFichier', 3);
          await essai.partage.envoyer();
        },
      });
      return { ...affiche, ecran: new EcranDePartageEnCours(affiche.dom) };
    }

    it.each([
      [
        Langue.Francais,
        "Le téléphone n'a pas pu enregistrer ce partage, mais votre médecin a reçu votre carnet et voit ce code. Réessayez, ou fermez le partage.",
        'Réessayer',
      ],
      [
        Langue.Malagasy,
        "Tsy voatahirin'ny finday ity fizarana ity, nefa voarain'ny dokoteranao ny karinenao ary hitany ity kaody ity. Andramo indray, na akatony ny fizarana.",
        'Andramo indray',
      ],
    ])(
      'shows the code the doctor sees, says so, and offers to try again (%s)',
      async (langue, texte, bouton) => {
        const { ecran, essai, dom } = await sansEnregistrement(langue);
        expect(await ecran.code()).toBe((await essai.service.lireCommeLeMedecin(1)).code);
        expect(await ecran.nonEnregistre()).toBe(texte);
        expect(await dom.texte(C.reessayer)).toBe(bouton);
        expect(await ecran.aUnPied()).toBe(true);
      },
    );

    it('records it when the patient tries again, the button busy meanwhile', async () => {
      const { ecran, essai, dom } = await sansEnregistrement();
      const ecriture = essai.coffre.retenir('ecrireFichier');
      const reessai = ecran.reessayer();
      await ecriture.atteint;
      // One change detection, without waiting for stability: the retry is a pending task and
      // cannot end while its save is held.
      TestBed.tick();
      const bouton = dom.trouver<HTMLIonButtonElement>(C.reessayer)!;
      expect(bouton.disabled).toBe(true);
      expect(bouton.getAttribute('aria-busy')).toBe('true');
      ecriture.liberer();
      await reessai;

      expect(await ecran.nonEnregistre()).toBeNull();
      expect(await ecran.code()).toBe((await essai.service.lireCommeLeMedecin(1)).code);
      // Read back from the saved content rather than from memory: the retry recorded the channel,
      // and once.
      expect((await essai.contenuEnregistre()).canaux).toHaveLength(1);
    });

    it('closes it with "Fermer le partage", so the doctor is told', async () => {
      const { ecran, essai } = await sansEnregistrement();
      // The next save fails as well, which must not keep the closing from reaching the doctor.
      essai.coffre.echouerA('ecrireFichier', 1);
      await ecran.fermer();
      expect(essai.service.canal(1).etat.motifFermeture).toBe('fermeParLePatient');
      expect(await ecran.message()).toBe('Vous avez fermé le partage.');
      expect(await ecran.nonEnregistre()).toBeNull();
      expect(await ecran.titre()).toBe('Partage terminé');
    });
  });

  it('closes every channel of the notebook, the button disabled while it runs', async () => {
    const { ecran, essai, dom } = await apresUnEnvoi({ valide: true });
    await essai.partagerAvec(essai.service.ouvrirUneSession());
    // Sharing 1 stays unconfirmed and 2 is confirmed, so the closing has to cover a channel in
    // either state.
    essai.service.confirmer(2);
    await essai.tic();
    await dom.stable();
    const bouton = () => dom.trouver<HTMLIonButtonElement>(C.fermer)!;
    expect(await dom.texte(C.fermer)).toBe('Fermer le partage');
    expect(bouton().disabled).toBe(false);

    const retenue = essai.service.retenir('/canal/fermeture');
    const fermeture = ecran.fermer();
    await retenue.atteinte;
    // Draws the disabled button while the first closing call is held; waiting for stability would
    // wait for that call.
    TestBed.tick();
    expect(bouton().disabled).toBe(true);
    retenue.laisserPasser();
    await fermeture;
    await dom.stable();

    // One closing per channel, oldest first. The filter covers the whole journal, so a closing
    // sent earlier or sent twice would fail this too.
    expect(
      essai.service.journal.filter((appel) => appel.startsWith('POST /canal/fermeture')),
    ).toEqual(['POST /canal/fermeture #1', 'POST /canal/fermeture #2']);
    expect(await ecran.message()).toBe('Vous avez fermé le partage.');
  });
});

describe('PartageEnCoursPage, a dossier coming down', () => {
  it.each([
    [Langue.Francais, 'Réception de ce que votre médecin a écrit (1,2 Mo)…', '300 Ko sur 1,2 Mo'],
    [
      Langue.Malagasy,
      "Eo am-pandraisana izay nosoratan'ny dokoteranao (1.2 Mo)…",
      "300 Ko amin'ny 1.2 Mo",
    ],
  ])('shows its title once and its bar as it comes, in %s', async (langue, titre, avancee) => {
    const { dom, stable } = await apresUnEnvoi({ langue });
    const transferts = TestBed.inject(TransfertsDuPartage);
    expect(await dom.compter(C.transfert)).toBe(0);

    // 300,000 of 1,200,000 bytes is 25 %, and sizes are written in decimal units: 1,200,000 bytes
    // is 1,2 Mo.
    transferts.suivre({ sens: 'reception', octets: 300_000, total: 1_200_000 });
    await stable();
    expect(await dom.texte(C.transfert)).toBe(titre);
    expect(dom.trouver(C.transfert)!.getAttribute('role')).toBe('status');
    const barre = dom.trouver(C.barreDuTransfert)!;
    expect(barre.getAttribute('role')).toBe('progressbar');
    expect(barre.getAttribute('aria-valuenow')).toBe('25');
    expect(barre.getAttribute('aria-valuetext')).toBe(avancee);
    expect(barre.getAttribute('aria-labelledby')).toBe(dom.trouver(C.transfert)!.id);
    // The bar is no live region: its steps are read when reached, never announced.
    expect(barre.closest('[role="status"], [aria-live]')).toBeNull();
    expect(barre.parentElement!.getAttribute('aria-busy')).toBe('true');

    // `barre` is not looked up again: the bar must move in place, since a redrawn element would
    // leave this one at 25. 900,000 of the total makes 75.
    transferts.suivre({ sens: 'reception', octets: 900_000, total: 1_200_000 });
    await stable();
    expect(barre.getAttribute('aria-valuenow')).toBe('75');

    transferts.suivre(null);
    await stable();
    expect(await dom.compter(C.transfert)).toBe(0);
  });

  // The first is the right direction but too small to be given a bar; the second is large but is
  // an upload, which this screen leaves out.
  it.each([
    ['a small dossier', { sens: 'reception' as const, octets: 2000, total: 4000 }],
    ['the notebook going up', { sens: 'envoi' as const, octets: 0, total: 900_000 }],
  ])('shows nothing of %s', async (_cas, transfert) => {
    const { dom, stable } = await apresUnEnvoi();
    TestBed.inject(TransfertsDuPartage).suivre(transfert);
    await stable();
    expect(await dom.compter(C.transfert)).toBe(0);
  });
});
