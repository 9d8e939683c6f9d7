// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { EtatDeLaCamera } from './lecteur-de-qr';
import { LecteurDeQrFactice } from './testing/lecteur-de-qr-factice';
import {
  CANAL_DU_QR_DE_DEMONSTRATION,
  WebLecteurDeDemonstration,
} from './web-lecteur-de-demonstration';

/** A camera that cannot open: none on the computer, or one refused. */
class CameraAbsente extends LecteurDeQrFactice {
  /**
   * Writes to the journal before rejecting, so that a test can count the attempts even though each
   * one fails.
   */
  override demarrer(): Promise<void> {
    this.journal.push('demarrer');
    return Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
  }
}

/** A camera whose start waits on the browser's permission prompt until the test answers it. */
class CameraEnAttente extends LecteurDeQrFactice {
  /**
   * Does nothing until `demarrer` has run, which puts the promise's own resolver in its place.
   */
  repondre: () => void = () => undefined;
  override demarrer(): Promise<void> {
    this.journal.push('demarrer');
    // A promise's executor runs at once, so `repondre` is ready as soon as `demarrer` has
    // returned, before anyone awaits it.
    return new Promise((resoudre) => (this.repondre = resoudre));
  }
}

const ouverts: BroadcastChannel[] = [];
const lecteurs: WebLecteurDeDemonstration[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over what it held, so the next test starts with
  // none. A channel left open would go on receiving the next test's messages, since they all share
  // one name.
  for (const canal of ouverts.splice(0)) {
    canal.close();
  }
  for (const lecteur of lecteurs.splice(0)) {
    lecteur.fermer();
  }
});

/** A reader closed after the test. */
function lecteurSur(camera: LecteurDeQrFactice): WebLecteurDeDemonstration {
  // The constructor already opens the reader's channel: texts posted from here on reach it, even
  // before `demarrer`.
  const lecteur = new WebLecteurDeDemonstration(camera);
  lecteurs.push(lecteur);
  return lecteur;
}

/** The console's side of the channel, as another page of the origin opens it. */
function pageDeLaConsole(): BroadcastChannel {
  const canal = new BroadcastChannel(CANAL_DU_QR_DE_DEMONSTRATION);
  ouverts.push(canal);
  return canal;
}

/**
 * Waits until a message posted now has reached every listener of the channel: a witness that
 * listens too has received it, and a turn of the event loop has passed.
 */
async function apresLaDistribution(envoyer: () => void): Promise<void> {
  const temoin = pageDeLaConsole();
  // The witness listens before `envoyer` posts. It has its own channel because a
  // `BroadcastChannel` never receives what it posted itself.
  const recu = new Promise<void>((resoudre) => (temoin.onmessage = () => resoudre()));
  envoyer();
  await recu;
  // The witness may be served before the reader; this pause leaves the reader's handler time to
  // run.
  await new Promise((resoudre) => setTimeout(resoudre, 10));
}

const QR = 'TEVINO1.session.jeton.cle';

describe('le lecteur de la démonstration', () => {
  it.each<EtatDeLaCamera>(['accordee', 'refusee', 'aDemander'])(
    'lit toujours, la caméra étant %s : la console n’en a pas besoin',
    async (permission) => {
      const camera = Object.assign(new LecteurDeQrFactice(), { permission });
      const lecteur = lecteurSur(camera);
      // The reader answers by itself without asking the camera, so even 'refusee' comes out as
      // 'accordee'.
      expect(await lecteur.autorisation()).toBe('accordee');
      expect(await lecteur.demanderAutorisation()).toBe('accordee');
    },
  );

  it('donne au même rappel le texte de la console et celui de la caméra', async () => {
    const camera = new LecteurDeQrFactice();
    const lecteur = lecteurSur(camera);
    const lus: string[] = [];
    await lecteur.demarrer((texte) => lus.push(texte));

    pageDeLaConsole().postMessage(QR);
    await vi.waitFor(() => expect(lus).toEqual([QR]));
    camera.voir('TEVINO1.filme.par.la-camera');
    expect(lus).toEqual([QR, 'TEVINO1.filme.par.la-camera']);
    await lecteur.arreter();
  });

  it('reçoit la console sans caméra, sa mise en route ayant échoué', async () => {
    const camera = new CameraAbsente();
    const lecteur = lecteurSur(camera);
    const lus: string[] = [];
    // The camera's rejection is swallowed inside `demarrer`, which leaves the callback in place
    // for the channel.
    await expect(lecteur.demarrer((texte) => lus.push(texte))).resolves.toBeUndefined();

    pageDeLaConsole().postMessage(QR);
    await vi.waitFor(() => expect(lus).toEqual([QR]));
    expect(camera.journal).toEqual(['demarrer']);
    await lecteur.arreter();
  });

  it('reçoit la console pendant que la caméra attend encore la permission', async () => {
    const camera = new CameraEnAttente();
    const lecteur = lecteurSur(camera);
    const lus: string[] = [];
    // Not awaited: the promise stays pending until `repondre` is called, so awaiting it here would
    // hang the test. The callback is set before the camera is started, hence the channel can
    // already deliver.
    const demarrage = lecteur.demarrer((texte) => lus.push(texte));

    pageDeLaConsole().postMessage(QR);
    await vi.waitFor(() => expect(lus).toEqual([QR]));
    camera.repondre();
    await demarrage;
    await lecteur.arreter();
  });

  it('ignore ce qui n’est pas un texte, ou un texte vide', async () => {
    const lecteur = lecteurSur(new LecteurDeQrFactice());
    const lus: unknown[] = [];
    await lecteur.demarrer((texte) => lus.push(texte));
    const emetteur = pageDeLaConsole();
    for (const message of ['', 42, null, { texte: QR }, [QR]]) {
      emetteur.postMessage(message);
    }
    // Messages from one channel arrive in order: once this text is read, the five before it have
    // been handled, and a list holding it alone shows that they were dropped.
    emetteur.postMessage(QR);
    await vi.waitFor(() => expect(lus).toEqual([QR]));
    await lecteur.arreter();
  });

  it('n’écoute plus la console une fois arrêté, et arrête la caméra', async () => {
    const camera = new LecteurDeQrFactice();
    const lecteur = lecteurSur(camera);
    const lus: string[] = [];
    await lecteur.demarrer((texte) => lus.push(texte));
    await lecteur.arreter();

    // An absence cannot be polled for, since an empty list would pass at once; the check must wait
    // until the message has been distributed.
    await apresLaDistribution(() => pageDeLaConsole().postMessage(QR));
    expect(lus).toEqual([]);
    expect(camera.actif).toBe(false);
    expect(camera.journal).toEqual(['demarrer', 'arreter']);
  });

  it('ne laisse à une nouvelle lecture aucun rappel de la précédente', async () => {
    const lecteur = lecteurSur(new LecteurDeQrFactice());
    const premiers: string[] = [];
    const seconds: string[] = [];
    await lecteur.demarrer((texte) => premiers.push(texte));
    // Started again without a stop in between: the second callback replaces the first rather than
    // joining it.
    await lecteur.demarrer((texte) => seconds.push(texte));

    await apresLaDistribution(() => pageDeLaConsole().postMessage(QR));
    expect(premiers).toEqual([]);
    expect(seconds).toEqual([QR]);
    await lecteur.arreter();
  });

  it('garde le QR donné avant la mise en route, le donne au démarrage, une seule fois', async () => {
    const camera = new LecteurDeQrFactice();
    const lecteur = lecteurSur(camera);
    const lus: string[] = [];
    // Each post is distributed before the next, so the order is certain: the reader keeps one
    // text, and the later one overwrites this one.
    await apresLaDistribution(() => pageDeLaConsole().postMessage('TEVINO1.ancien.qr.cle'));
    await apresLaDistribution(() => pageDeLaConsole().postMessage(QR));

    await lecteur.demarrer((texte) => lus.push(texte));
    // Needs no wait, as `demarrer` hands over the kept text before it starts the camera.
    expect(lus).toEqual([QR]);
    await lecteur.arreter();
    // The first start cleared the kept text, so this one has nothing to give and the list stays at
    // one entry.
    await lecteur.demarrer((texte) => lus.push(texte));
    expect(lus).toEqual([QR]);
    await lecteur.arreter();
  });
});
