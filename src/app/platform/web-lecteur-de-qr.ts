import {
  CLASSE_DE_LECTURE,
  type EtatDeLaCamera,
  etatDeLaCamera,
  LecteurDeQr,
  type SurTexteLu,
  texteDuPremierQr,
} from './lecteur-de-qr';
import {
  adresseDuWasm,
  type DecodeurDImages,
  DecodeurDuNavigateur,
  travailleurDuDecodeur,
} from './web-decodeur-de-qr';
import { FORMAT_QR } from './web-decodeur-de-qr-messages';

/** The rear camera, at a size where a QR at arm's length still spans pixels enough. */
const CONTRAINTES: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

export interface OptionsDuLecteurWeb {
  /** Makes the frames' decoder, once, at the first scan. */
  creerLeDecodeur?: () => DecodeurDImages;
}

function arreterLeFlux(flux: MediaStream): void {
  for (const piste of flux.getTracks()) {
    piste.stop();
  }
}

/**
 * One scan: the camera's stream, the video that shows it behind the page, and the wait for each
 * new frame. A frame is decoded only once the one before it is done, so that decoding never runs
 * ahead of the camera nor piles up behind it.
 */
class Lecture {
  private flux: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private arretee = false;
  private annulerLAttente: (() => void) | null = null;
  private derniereImage = -1;

  constructor(
    private readonly document: Document,
    private readonly cameras: MediaDevices,
    private readonly decodeur: DecodeurDImages,
    private readonly surTexte: SurTexteLu,
  ) {}

  async demarrer(): Promise<void> {
    const flux = await this.cameras.getUserMedia(CONTRAINTES);
    if (this.arretee) {
      arreterLeFlux(flux);
      return;
    }
    this.flux = flux;
    const video = this.document.createElement('video');
    // Under the whole application, which leaves it to be seen through the share screen's window.
    Object.assign(video.style, {
      position: 'fixed',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      zIndex: '-1',
      pointerEvents: 'none',
    });
    video.setAttribute('aria-hidden', 'true');
    video.setAttribute('playsinline', '');
    video.muted = true;
    video.disablePictureInPicture = true;
    video.srcObject = flux;
    this.document.body.append(video);
    this.video = video;
    try {
      await video.play();
    } catch (erreur) {
      if (this.arretee) {
        return;
      }
      throw erreur;
    }
    if (!this.arretee) {
      this.attendreLImage(video);
    }
  }

  arreter(): void {
    this.arretee = true;
    this.annulerLAttente?.();
    this.annulerLAttente = null;
    if (this.flux !== null) {
      arreterLeFlux(this.flux);
    }
    if (this.video !== null) {
      this.video.pause();
      this.video.srcObject = null;
      this.video.remove();
    }
  }

  private attendreLImage(video: HTMLVideoElement): void {
    if (typeof video.requestVideoFrameCallback === 'function') {
      const rappel = video.requestVideoFrameCallback(() => void this.lireLImage(video));
      this.annulerLAttente = () => video.cancelVideoFrameCallback(rappel);
      return;
    }
    // Without frame callbacks: at each animation frame, once the video has moved on.
    const fenetre = this.document.defaultView;
    if (fenetre === null) {
      return;
    }
    let rappel = 0;
    const guetter = () => {
      if (video.currentTime !== this.derniereImage) {
        this.derniereImage = video.currentTime;
        void this.lireLImage(video);
      } else {
        rappel = fenetre.requestAnimationFrame(guetter);
      }
    };
    rappel = fenetre.requestAnimationFrame(guetter);
    this.annulerLAttente = () => fenetre.cancelAnimationFrame(rappel);
  }

  private async lireLImage(video: HTMLVideoElement): Promise<void> {
    this.annulerLAttente = null;
    if (this.arretee) {
      return;
    }
    try {
      const texte = texteDuPremierQr(await this.decodeur.decoder(video), FORMAT_QR);
      if (texte !== null && !this.arretee) {
        this.surTexte(texte);
      }
    } catch {
      // One frame unread; the next one may be.
    }
    if (!this.arretee) {
      this.attendreLImage(video);
    }
  }
}

/**
 * The rear camera through the browser's media devices, decoded with ZXing's engine built to
 * WebAssembly, in a worker where the browser allows it. The camera image is a video laid under
 * the application while a scan runs.
 */
export class WebLecteurDeQr extends LecteurDeQr {
  private decodeur: DecodeurDImages | null = null;
  private lecture: Lecture | null = null;
  private readonly creerLeDecodeur: () => DecodeurDImages;

  constructor(
    private readonly document: Document,
    options: OptionsDuLecteurWeb = {},
  ) {
    super();
    this.creerLeDecodeur =
      options.creerLeDecodeur ??
      (() => new DecodeurDuNavigateur(adresseDuWasm(document), travailleurDuDecodeur));
  }

  async autorisation(): Promise<EtatDeLaCamera> {
    return (await this.lireLaPermission()) ?? (await this.cameraDejaOuverte());
  }

  async demanderAutorisation(): Promise<EtatDeLaCamera> {
    try {
      arreterLeFlux(await this.cameras().getUserMedia(CONTRAINTES));
      return 'accordee';
    } catch (erreur) {
      const lue = await this.lireLaPermission();
      if (lue !== null) {
        return lue;
      }
      return erreur instanceof DOMException && erreur.name === 'NotAllowedError'
        ? 'refusee'
        : 'aDemander';
    }
  }

  async demarrer(surTexte: SurTexteLu): Promise<void> {
    this.lecture?.arreter();
    this.decodeur ??= this.creerLeDecodeur();
    const lecture = new Lecture(this.document, this.cameras(), this.decodeur, surTexte);
    this.lecture = lecture;
    this.document.documentElement.classList.add(CLASSE_DE_LECTURE);
    try {
      await lecture.demarrer();
    } catch (erreur) {
      // A camera that did not open leaves the page as it was.
      if (this.lecture === lecture) {
        await this.arreter();
      }
      throw erreur;
    }
  }

  arreter(): Promise<void> {
    this.document.documentElement.classList.remove(CLASSE_DE_LECTURE);
    this.lecture?.arreter();
    this.lecture = null;
    return Promise.resolve();
  }

  /**
   * A page cannot open the browser's settings. It asks once more instead: a browser that may
   * still ask shows its prompt, one that blocks the camera stays silent, and the refused card
   * keeps saying where the setting is.
   */
  async ouvrirLesReglages(): Promise<void> {
    try {
      arreterLeFlux(await this.cameras().getUserMedia(CONTRAINTES));
    } catch {
      // Still refused.
    }
  }

  private cameras(): MediaDevices {
    const cameras = this.document.defaultView?.navigator.mediaDevices;
    if (cameras === undefined) {
      throw new Error('Aucune caméra accessible');
    }
    return cameras;
  }

  /** The Permissions API's answer, or null where it does not know the camera. */
  private async lireLaPermission(): Promise<EtatDeLaCamera | null> {
    try {
      const statut = await this.document.defaultView?.navigator.permissions.query({
        name: 'camera' as PermissionName,
      });
      return statut === undefined ? null : etatDeLaCamera(statut.state);
    } catch {
      return null;
    }
  }

  /** Cameras are named to a page only once it was allowed to open one. */
  private async cameraDejaOuverte(): Promise<EtatDeLaCamera> {
    const appareils = (await this.cameras().enumerateDevices?.()) ?? [];
    return appareils.some((appareil) => appareil.kind === 'videoinput' && appareil.label !== '')
      ? 'accordee'
      : 'aDemander';
  }
}
