/*
 * Drives the web QR reader by hand, with no real camera, playback or decoding. `installer`
 * replaces the navigator's permissions and media devices, `beforeEach` replaces the video's frame
 * callbacks and playback, and `DecodeurDEssai` keeps each decoding open until the test answers it.
 * A scan then goes round in a fixed order: `imageSuivante` delivers a frame, `repondre` settles
 * its decoding, and `attendre` lets the reader ask for the next frame. Skipping that last wait
 * would deliver a frame that nobody has asked for yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { CodeVu } from './lecteur-de-qr';
import type { DecodeurDImages } from './web-decodeur-de-qr';
import { WebLecteurDeQr } from './web-lecteur-de-qr';

class PisteDEssai {
  arretee = false;
  stop() {
    this.arretee = true;
  }
}

/** A camera stream of two tracks, each of which records that it was stopped. */
function fluxDEssai() {
  // Two tracks, so that a reader stopping only the first would fail the tests.
  const pistes = [new PisteDEssai(), new PisteDEssai()];
  return { pistes, flux: { getTracks: () => pistes } as unknown as MediaStream };
}

/**
 * A real `DOMException`, because the reader looks at both the class and the `name` of the error to
 * tell a refusal from another failure.
 */
function refus(nom: string): DOMException {
  return new DOMException('refus', nom);
}

/**
 * What a test decides about the browser. Left out, the permission is 'prompt', the camera opens
 * with a new stream and no device is listed.
 */
interface Navigateur {
  /** The Permissions API's camera state, or 'inconnue' where it does not know the camera. */
  permission?: PermissionState | 'inconnue';
  getUserMedia?: () => Promise<MediaStream>;
  appareils?: Partial<MediaDeviceInfo>[];
}

/**
 * Puts the described browser in place and returns the spy on `getUserMedia`, so that a test can
 * check whether and how the camera was opened.
 */
function installer({ permission = 'prompt', getUserMedia, appareils = [] }: Navigateur) {
  const ouvertures = vi.fn(getUserMedia ?? (() => Promise.resolve(fluxDEssai().flux)));
  // `configurable` lets the next test define the property again; without it the second
  // `defineProperty` would throw.
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: {
      // The rejection plays a browser whose Permissions API has no camera entry. The reader takes
      // it as no answer and falls back on the device labels, or on the error after a failed
      // opening.
      query: ({ name }: PermissionDescriptor) =>
        permission === 'inconnue' || name !== 'camera'
          ? Promise.reject(new TypeError('camera'))
          : Promise.resolve({ state: permission }),
    },
  });
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: ouvertures, enumerateDevices: () => Promise.resolve(appareils) },
  });
  return ouvertures;
}

/** Frames that the test delivers to the video's frame callbacks by hand. */
let rappels: Map<number, () => void>;

function imageSuivante(): void {
  // Copied and cleared before any callback runs, so that one registered meanwhile waits for the
  // next frame, as in a browser.
  const enAttente = [...rappels.values()];
  rappels.clear();
  for (const rappel of enAttente) {
    rappel();
  }
}

/** A decoder whose answers the test gives, frame by frame. */
class DecodeurDEssai implements DecodeurDImages {
  readonly demandes: ((codes: CodeVu[]) => void)[] = [];
  /**
   * Each call leaves its resolver in `demandes`, whose length is therefore the number of decodings
   * not yet answered.
   */
  decoder(): Promise<CodeVu[]> {
    return new Promise((resoudre) => this.demandes.push(resoudre));
  }
  /**
   * Answers the oldest request and takes it off the list. With no argument it stands for a frame
   * without any code; with no request waiting it does nothing.
   */
  repondre(...codes: CodeVu[]) {
    this.demandes.shift()?.(codes);
  }
}

/**
 * A timer runs only after the pending promise callbacks, so the reader has by then handled the
 * answer and registered for its next frame.
 */
const attendre = () => new Promise((fin) => setTimeout(fin, 0));
const actif = () => document.documentElement.classList.contains('lecture-qr-active');
const videos = () => document.querySelectorAll('video').length;
const QR = (texte: string): CodeVu => ({ format: 'qr_code', texte });

beforeEach(() => {
  rappels = new Map();
  let numero = 0;
  // Having this method on the prototype makes the reader take its frame callback path rather than
  // the one that polls on animation frames.
  Object.assign(HTMLVideoElement.prototype, {
    requestVideoFrameCallback(rappel: () => void) {
      rappels.set(++numero, rappel);
      return numero;
    },
    // Cancelling must really remove the callback, since the tests rely on a stopped scan receiving
    // no further frame.
    cancelVideoFrameCallback(id: number) {
      rappels.delete(id);
    },
  });
  // Playback is stubbed to succeed at once, so that `demarrer` goes on to wait for a frame.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockReturnValue(undefined);
});

afterEach(() => {
  // Some tests end with a scan still running; its class and video would otherwise distort the
  // counts of the next test.
  document.documentElement.classList.remove('lecture-qr-active');
  document.querySelectorAll('video').forEach((video) => video.remove());
});

describe('WebLecteurDeQr, the permission', () => {
  it.each<[Navigateur, string]>([
    [{ permission: 'granted' }, 'accordee'],
    [{ permission: 'denied' }, 'refusee'],
    [{ permission: 'prompt' }, 'aDemander'],
    // Without the camera in the Permissions API, a named camera means one was opened before.
    [{ permission: 'inconnue', appareils: [{ kind: 'videoinput', label: 'Arrière' }] }, 'accordee'],
    [{ permission: 'inconnue', appareils: [{ kind: 'videoinput', label: '' }] }, 'aDemander'],
    [{ permission: 'inconnue', appareils: [{ kind: 'audioinput', label: 'Micro' }] }, 'aDemander'],
  ])('%o reads as %s, without opening the camera', async (navigateur, attendu) => {
    const ouvertures = installer(navigateur);
    expect(await new WebLecteurDeQr(document).autorisation()).toBe(attendu);
    // Opening the camera would bring up the browser's prompt, which merely reading the state must
    // not do.
    expect(ouvertures).not.toHaveBeenCalled();
  });

  it('asks by opening the camera, and closes it at once', async () => {
    const { flux, pistes } = fluxDEssai();
    installer({ getUserMedia: () => Promise.resolve(flux) });
    expect(await new WebLecteurDeQr(document).demanderAutorisation()).toBe('accordee');
    expect(pistes.every((piste) => piste.arretee)).toBe(true);
  });

  // After a failed opening, the Permissions API has the last word when it answers: the same
  // `NotAllowedError` gives 'refusee' under 'denied' and 'aDemander' under 'prompt'. Where it does
  // not know the camera, the error's name decides, and only `NotAllowedError` counts as a refusal.
  it.each<[Navigateur, string]>([
    [
      { permission: 'denied', getUserMedia: () => Promise.reject(refus('NotAllowedError')) },
      'refusee',
    ],
    // The prompt dismissed: still to ask.
    [
      { permission: 'prompt', getUserMedia: () => Promise.reject(refus('NotAllowedError')) },
      'aDemander',
    ],
    [
      { permission: 'inconnue', getUserMedia: () => Promise.reject(refus('NotAllowedError')) },
      'refusee',
    ],
    [
      { permission: 'inconnue', getUserMedia: () => Promise.reject(refus('NotFoundError')) },
      'aDemander',
    ],
  ])('after a refusal to open, %o gives %s', async (navigateur, attendu) => {
    installer(navigateur);
    expect(await new WebLecteurDeQr(document).demanderAutorisation()).toBe(attendu);
  });
});

describe('WebLecteurDeQr, a scan', () => {
  it('shows the rear camera under the page and decodes one frame at a time, as frames come', async () => {
    const ouvertures = installer({ permission: 'granted' });
    const decodeur = new DecodeurDEssai();
    const lecteur = new WebLecteurDeQr(document, { creerLeDecodeur: () => decodeur });
    const textes: string[] = [];
    await lecteur.demarrer((texte) => textes.push(texte));

    expect(ouvertures).toHaveBeenCalledWith(
      expect.objectContaining({
        audio: false,
        video: expect.objectContaining({ facingMode: { ideal: 'environment' } }),
      }),
    );
    expect(actif()).toBe(true);
    expect(videos()).toBe(1);
    // The video is playing but no frame has come, so nothing may have been sent to the decoder.
    expect(decodeur.demandes).toHaveLength(0);

    // The first call starts a decoding. The reader registers again only once that is answered, so
    // the next two calls find no callback to run.
    imageSuivante();
    imageSuivante();
    imageSuivante();
    // A frame is read only once the one before it is done.
    expect(decodeur.demandes).toHaveLength(1);

    // The product code comes first and is passed over: only the text of the QR behind it is
    // reported.
    decodeur.repondre({ format: 'ean_13', texte: '978' }, QR('TEVINO1.a.b.c'));
    await attendre();
    imageSuivante();
    // One again, not two: `repondre` removed the first request, and this one belongs to the new
    // frame.
    expect(decodeur.demandes).toHaveLength(1);
    decodeur.repondre();
    await attendre();
    imageSuivante();
    // A QR whose text is empty is dropped like a frame without code, so `textes` keeps its single
    // entry.
    decodeur.repondre(QR(''));
    await attendre();
    expect(textes).toEqual(['TEVINO1.a.b.c']);
  });

  it('stops every track, takes the video and the class away, and reads nothing more', async () => {
    const { flux, pistes } = fluxDEssai();
    installer({ permission: 'granted', getUserMedia: () => Promise.resolve(flux) });
    const decodeur = new DecodeurDEssai();
    const lecteur = new WebLecteurDeQr(document, { creerLeDecodeur: () => decodeur });
    const textes: string[] = [];
    await lecteur.demarrer((texte) => textes.push(texte));
    // Leaves a decoding in progress, so that the scan is stopped while an answer is still due.
    imageSuivante();

    await lecteur.arreter();
    expect(pistes.every((piste) => piste.arretee)).toBe(true);
    expect(videos()).toBe(0);
    expect(actif()).toBe(false);

    // The frame being decoded when the scan stopped gives nothing, and no other is asked for.
    decodeur.repondre(QR('TEVINO1.a.b.c'));
    await attendre();
    imageSuivante();
    expect(textes).toEqual([]);
    // `repondre` took the only request away, so zero means that the last frame started no new one.
    expect(decodeur.demandes).toHaveLength(0);
  });

  it('closes a camera that opens after the scan was stopped', async () => {
    const { flux, pistes } = fluxDEssai();
    let ouvrir: (flux: MediaStream) => void = () => undefined;
    // Holds the opening back: `ouvrir` receives the resolver when the reader calls `getUserMedia`,
    // which `demarrer` does before its first pause.
    installer({ getUserMedia: () => new Promise((fin) => (ouvrir = fin)) });
    const lecteur = new WebLecteurDeQr(document, { creerLeDecodeur: () => new DecodeurDEssai() });
    const demarrage = lecteur.demarrer(() => undefined);
    // There is no stream to stop yet. The scan can only remember that it was stopped, and must
    // close the stream itself when it arrives.
    await lecteur.arreter();
    ouvrir(flux);
    await demarrage;
    expect(pistes.every((piste) => piste.arretee)).toBe(true);
    expect(videos()).toBe(0);
    expect(actif()).toBe(false);
  });

  it('drops the earlier scan when a new one starts', async () => {
    const premier = fluxDEssai();
    // One stream for each opening, handed out in order, so that the first scan's tracks can be
    // told from the second's.
    const fluxs = [premier.flux, fluxDEssai().flux];
    installer({ getUserMedia: () => Promise.resolve(fluxs.shift()!) });
    const decodeur = new DecodeurDEssai();
    const lecteur = new WebLecteurDeQr(document, { creerLeDecodeur: () => decodeur });
    const anciens: string[] = [];
    const textes: string[] = [];
    await lecteur.demarrer((texte) => anciens.push(texte));
    await lecteur.demarrer((texte) => textes.push(texte));
    expect(premier.pistes.every((piste) => piste.arretee)).toBe(true);
    expect(videos()).toBe(1);

    // Only the second scan is still registered, the first one's frame callback having been
    // cancelled. Both share the decoder, so the single answer goes to the new callback.
    imageSuivante();
    decodeur.repondre(QR('B'));
    await attendre();
    expect(anciens).toEqual([]);
    expect(textes).toEqual(['B']);
  });

  it('leaves the page as it was when the camera does not open', async () => {
    installer({ getUserMedia: () => Promise.reject(refus('NotReadableError')) });
    const lecteur = new WebLecteurDeQr(document, { creerLeDecodeur: () => new DecodeurDEssai() });
    // The caller still gets the error, but only after the reader has taken back the class that it
    // adds before opening the camera.
    await expect(lecteur.demarrer(() => undefined)).rejects.toThrow();
    expect(actif()).toBe(false);
    expect(videos()).toBe(0);
  });
});
