/**
 * Everything the service keeps, behind one interface so that another database can stand in for
 * the embedded one. Instants are whole seconds since the epoch. Every operation that changes
 * several rows is atomic; operations that move a channel from one state to another take the
 * state they expect and report whether the change happened, so that two requests racing on the
 * same channel cannot both win. In the embedded store, what an operation deletes or replaces does
 * not stay readable in its files once the operation has returned; a database server's operator
 * sees to its own files (see the README).
 */

import type {
  Confirmation,
  EtatOuvertFerme,
  MotifDeFermeture,
} from '#contrat/enregistrements-transmis';

export type Secondes = number;

export interface MedecinEnregistre {
  identifiant: string;
  nom: string;
  prenom: string;
  specialite: string;
  nomCabinet: string;
  villeCabinet: string;
  /** SHA-256 of the doctor's access token, hexadecimal. */
  empreinteJeton: string;
  creeLe: Secondes;
  /** From when the access token no longer signs in; null: it never expires. */
  jetonExpireLe: Secondes | null;
  /** When the account was disabled; null while it is in use. */
  desactiveLe: Secondes | null;
}

/** A signed-in doctor's session credential, drawn at the sign-in and short-lived. */
export interface ConnexionEnregistree {
  /** SHA-256 of the credential, hexadecimal; the credential itself is never kept. */
  empreinte: string;
  medecin: string;
  creeLe: Secondes;
  /** Pushed back while the credential is in use, never past `expireAuPlusTardLe`. */
  expireLe: Secondes;
  expireAuPlusTardLe: Secondes;
}

/** A one-time sign-in code (the demo link's), spent at its first use. */
export interface CodeDeConnexion {
  /** SHA-256 of the code, hexadecimal. */
  empreinte: string;
  medecin: string;
  expireLe: Secondes;
}

export interface SessionEnregistree {
  /** The 43-character `identifiantSession` of the QR. */
  identifiant: string;
  medecin: string;
  /** SHA-256 of the session's `jeton`, hexadecimal. */
  empreinteJeton: string;
  creeLe: Secondes;
  expireLe: Secondes;
  /** The doctor's last call on the session: a session its console no longer follows ends. */
  medecinVuLe: Secondes;
}

export interface CanalEnregistre {
  identifiant: string;
  session: string;
  medecin: string;
  identifiantCarnet: string;
  creation: boolean;
  /**
   * SHA-256 of the proof the sending carried that it holds the notebook, hexadecimal; null for a
   * sending without one.
   */
  empreintePreuve: string | null;
  /** SHA-256 of the channel token, hexadecimal; the token itself is derived, never kept. */
  empreinteJeton: string;
  /** SHA-256 of what was sent, to recognise a repeated send. */
  empreinteEnvoi: string;
  /**
   * Whether the encrypted notebook is still held: until the doctor's program acknowledges it,
   * decides, or the channel closes, and for a bounded time after its first handover.
   */
  contenuDisponible: boolean;
  etat: EtatOuvertFerme;
  confirmation: Confirmation;
  ouvertLe: Secondes;
  confirmeLe: Secondes | null;
  fermetureMaximaleLe: Secondes;
  fermeLe: Secondes | null;
  motifFermeture: MotifDeFermeture | null;
  dossierRetire: boolean;
  /** `genereLe` of the dossier as this channel serves it now; later at every change. */
  genereLe: Secondes;
  /** Whether the dossier was fetched on this channel: from then on an emptied dossier is served too. */
  dossierServi: boolean;
  /** The last `genereLe` the phone acknowledged on this channel. */
  accuseLe: Secondes | null;
  /**
   * Whether the phone acknowledged that it recorded the channel's closing: an answer that showed
   * it may have been lost, or dropped by a locked phone, so until then the channel is kept.
   */
  fermetureServie: boolean;
  /**
   * Whether the doctor's console acknowledged the channel's closed state: an answer that showed
   * it may have been lost, so until then the console may not know of the patient's closing or of
   * the time limit, and the channel is kept.
   */
  fermetureServieAuMedecin: boolean;
}

/** Whose answer shows a channel closed: the phone's or the doctor's. */
export type Destinataire = 'telephone' | 'medecin';

/**
 * A channel together with whether its doctor's dossier for the notebook holds anything, and when
 * the encrypted notebook it still holds was first handed to the doctor's program.
 */
export interface CanalEtDossier {
  canal: CanalEnregistre;
  dossierNonVide: boolean;
  contenuRemisLe: Secondes | null;
}

export type GenreDEntree = 'etiquette' | 'traitement' | 'consultation';

export interface EntreeDuDossier {
  genre: GenreDEntree;
  identifiant: string;
  /** The channel on which a consultation was recorded, while it may still be changed. */
  canal: string | null;
  /** The record as JSON text. */
  contenu: string;
}

/**
 * What a change makes of an entry, from the entry as the store holds it: its new channel and
 * record, its deletion, or null to leave it as it is.
 */
export type NouvelleEntree = Pick<EntreeDuDossier, 'canal' | 'contenu'> | 'supprimer' | null;

/**
 * How a change of an entry ended; only `faite` wrote anything. `repetee`: the channel already
 * holds an answer under the change's key, and nothing was done.
 */
export type IssueDeModification =
  | 'faite'
  | 'canalIndisponible'
  | 'tropVolumineux'
  | 'quotaDuMedecinAtteint'
  | 'repetee';

/** The answer given to a doctor's write, kept under the key the doctor's program chose. */
export interface ReponseEnregistree {
  /** SHA-256 of the request the key was first used for, hexadecimal. */
  empreinte: string;
  statut: number;
  /**
   * The body as JSON text, kept by stores of before only: an answer now names the entry it wrote
   * (`genre`, `entree`) and its body is that entry as it stands.
   */
  corps: string | null;
  genre: GenreDEntree | null;
  entree: string | null;
}

/**
 * The answer to keep with a change, under `cle`, for the channel's life: no copy of the record,
 * which counts against no bound, only the entry it wrote.
 */
export interface ReponseAGarder {
  cle: string;
  empreinte: string;
  statut: number;
}

/** What a doctor may hold at once of sessions that wait for them. */
export interface PlafondDesSessions {
  enAttente: number;
  /** A session whose doctor made no call since is taken as gone, and not counted. */
  vuesDepuis: Secondes;
}

/** The answers a channel keeps at most; older ones go first (a repeat comes within minutes). */
export const REPONSES_GARDEES_PAR_CANAL = 500;

/**
 * What a change may leave, counting for each entry the UTF-8 bytes of its `contenu` and one more:
 * in the doctor's dossier for the notebook, and in all the doctor's dossiers together.
 */
export interface PlafondsDesEntrees {
  /** The doctor's entries for the notebook, each consultation counted with `parConsultation`. */
  dossier: number;
  /** All the doctor's entries, each counted as its `contenu` and one byte. */
  medecin: number;
  /** What the dossier's bound counts for each consultation beyond its `contenu` and one byte. */
  parConsultation: number;
}

export interface Bilan {
  medecins: number;
  sessions: number;
  canaux: number;
  canauxOuverts: number;
  contenusChiffres: number;
  entrees: number;
}

/** Fields of a channel that a transition may set. */
export type ChangementDuCanal = Partial<
  Pick<
    CanalEnregistre,
    | 'etat'
    | 'confirmation'
    | 'confirmeLe'
    | 'fermeLe'
    | 'motifFermeture'
    | 'dossierRetire'
    | 'dossierServi'
    | 'genereLe'
    | 'accuseLe'
  >
> & {
  /** Deletes the encrypted notebook. */
  contenuChiffre?: null;
  /**
   * A new `genereLe` from the channel as it stands at the change: this instant, or a second after
   * the current one if that is later.
   */
  genereLeRenouvele?: Secondes;
};

/** The state a transition expects to find; the change happens only when every field matches. */
export type EtatAttendu = Partial<Pick<CanalEnregistre, 'etat' | 'confirmation' | 'dossierRetire'>>;

export interface Fermeture {
  motif: MotifDeFermeture;
  /**
   * When the channel closes; a second after the dossier's `genereLe` instead, when a dossier was
   * already fetched on the channel and is that recent.
   */
  instant: Secondes;
  /** Set in the same step: the refusal closes the channel as refused. */
  confirmation?: Confirmation;
}

/** A fixed window's count for one key, shared by every process of a store. */
export interface CompteDeDebit {
  /** The requests counted in the window so far, this one included. */
  compte: number;
  /** Milliseconds until the window ends. */
  resteMs: number;
}

export interface CompteursDeDebit {
  /** Counts one request for `cle` in its window of `fenetreMs`, opening a window if none is. */
  compter(cle: string, fenetreMs: number): Promise<CompteDeDebit>;
}

/**
 * The store cannot be reached (its server is down, restarting or out of connections): the
 * request may succeed later, and is answered as a temporary unavailability.
 */
export class BaseIndisponible extends Error {
  constructor(cause: unknown) {
    super('base de données injoignable', { cause });
    this.name = 'BaseIndisponible';
  }
}

export abstract class StockageDuService {
  abstract ajouterUnMedecin(medecin: MedecinEnregistre): Promise<void>;
  abstract medecinParEmpreinte(empreinteJeton: string): Promise<MedecinEnregistre | null>;
  abstract medecin(identifiant: string): Promise<MedecinEnregistre | null>;
  /** Every doctor, in the order they were added. */
  abstract medecins(): Promise<MedecinEnregistre[]>;
  /**
   * Replaces a doctor's access token and its expiry, and ends every sign-in of that doctor (their
   * session credentials and sign-in codes) in the same step; `reactiver` also lifts a disabling.
   * False when the doctor does not exist.
   */
  abstract changerLeJetonDuMedecin(
    identifiant: string,
    empreinteJeton: string,
    jetonExpireLe: Secondes | null,
    reactiver?: boolean,
  ): Promise<boolean>;
  /**
   * Disables a doctor, all in one step: their session credentials and sign-in codes are deleted,
   * and so are their sharing sessions that no phone has sent to yet. False when the doctor does not
   * exist; a doctor already disabled keeps the first instant.
   */
  abstract desactiverLeMedecin(identifiant: string, maintenant: Secondes): Promise<boolean>;

  abstract ajouterUneConnexion(connexion: ConnexionEnregistree): Promise<void>;
  /**
   * The credential of that hash with its doctor, when it has not expired by `maintenant` and its
   * doctor is not disabled; else null.
   */
  abstract connexion(
    empreinte: string,
    maintenant: Secondes,
  ): Promise<{ connexion: ConnexionEnregistree; medecin: MedecinEnregistre } | null>;
  /** Moves a credential's expiry to `expireLe` (later only). */
  abstract prolongerLaConnexion(empreinte: string, expireLe: Secondes): Promise<void>;
  /** Deletes a credential; false when there was none. */
  abstract fermerLaConnexion(empreinte: string): Promise<boolean>;
  abstract ajouterUnCodeDeConnexion(code: CodeDeConnexion): Promise<void>;
  /**
   * Deletes the code of that hash and gives its doctor, when it has not expired by `maintenant`;
   * else null. Of two requests presenting the same code, one at most gets the doctor.
   */
  abstract depenserLeCodeDeConnexion(
    empreinte: string,
    maintenant: Secondes,
  ): Promise<string | null>;

  /**
   * Adds a session; with `plafond`, only while its doctor holds fewer than `enAttente` sessions
   * that wait for the doctor (a QR not used and not expired, or a sending awaiting the decision)
   * seen since `vuesDepuis`, checked and added in one step. False when refused.
   */
  abstract ajouterUneSession(
    session: SessionEnregistree,
    plafond?: PlafondDesSessions,
  ): Promise<boolean>;
  abstract session(identifiant: string): Promise<SessionEnregistree | null>;
  /** Discards a session that has no channel; false when it has one or does not exist. */
  abstract oublierLaSession(identifiant: string): Promise<boolean>;
  /** Notes a call of the doctor on the session at `instant`, unless a later one was noted. */
  abstract noterLeMedecin(identifiant: string, instant: Secondes): Promise<void>;
  /** A doctor's sessions not used yet or whose channel is open, the oldest first. */
  abstract sessionsDuMedecin(medecin: string): Promise<SessionEnregistree[]>;
  /**
   * Sessions whose doctor was last seen at or before `vuAuPlusTardLe` and that wait for the
   * doctor: unused, or whose channel is open and awaits the decision.
   */
  abstract sessionsDelaissees(vuAuPlusTardLe: Secondes): Promise<string[]>;

  /**
   * Records the channel of a session's one sending. False, and nothing written, when the
   * session already has a channel or no longer exists: with `oublierLaSession`, a sending and
   * the discarding of its session never both succeed.
   */
  abstract ouvrirUnCanal(canal: CanalEnregistre, contenuChiffre: string): Promise<boolean>;
  /**
   * Gives the encrypted notebook and notes `maintenant` as its first handover, if it is the
   * first; the notebook stays held, so that a program whose answer was lost gets it again. Null
   * when it is no longer held; one first handed over at or before `remisAuPlusTardLe` is past its
   * keeping, and is deleted instead of given.
   */
  abstract remettreLeContenuChiffre(
    identifiant: string,
    maintenant: Secondes,
    remisAuPlusTardLe: Secondes,
  ): Promise<string | null>;
  /** Deletes the encrypted notebook, once the doctor's program has it. */
  abstract oublierLeContenuChiffre(identifiant: string): Promise<void>;
  abstract canalParEmpreinte(empreinteJeton: string): Promise<CanalEtDossier | null>;
  abstract canalDeLaSession(session: string): Promise<CanalEtDossier | null>;
  abstract canalParIdentifiant(identifiant: string): Promise<CanalEtDossier | null>;
  /** Applies the change when the channel is in the expected state; true when it was applied. */
  abstract changerLeCanal(
    identifiant: string,
    attendu: EtatAttendu,
    changement: ChangementDuCanal,
  ): Promise<boolean>;
  /**
   * Closes the channel when it is open and in the expected state, all in one step from the
   * channel as it stands then: `fermeLe` from the instant and, when a dossier was fetched, from
   * the current `genereLe`; a new `genereLe` not before `fermeLe`; the notebook deleted; and the
   * consultations recorded on the channel closed at `fermeLe`, no longer to be changed. A
   * cancelled consultation (`annulationConsultation`) first undoes what was written on the
   * channel, unless its dossier was withdrawn: each entry it changed is as before the channel,
   * each one it added is gone. True when it closed it.
   */
  abstract fermerLeCanal(
    identifiant: string,
    attendu: EtatAttendu,
    fermeture: Fermeture,
  ): Promise<boolean>;
  /** Forgets a channel and its session. */
  abstract oublierLeCanal(identifiant: string): Promise<void>;
  /**
   * Notes, all in one step with the channel as it stands then, that `destinataire` acknowledged
   * that it recorded the closed state, and gives that state.
   * When the other side already acknowledged it and the phone already acknowledged the dossier the
   * channel serves, the channel and its session are forgotten in the same step, nothing being left
   * to do on them. Null when the channel is not closed or no longer exists.
   */
  abstract servirLaFermeture(
    identifiant: string,
    destinataire: Destinataire,
  ): Promise<CanalEtDossier | null>;
  /**
   * Notes, all in one step, that the phone has the dossier of `genereLe` (an earlier one changes
   * nothing), and forgets the channel and its session when it is closed, its closing was served
   * to both sides, and it still serves that dossier (a withdrawal meanwhile gives it another).
   * True when it forgot it.
   */
  abstract accuserLeDossier(identifiant: string, genereLe: Secondes): Promise<boolean>;

  /**
   * The proof kept with the doctor's dossier for the notebook (SHA-256, hexadecimal), keeping
   * `proposee` as it, all in one step, when none is kept yet and `proposee` is not null. Null when
   * none is kept.
   */
  abstract preuveDuDossier(
    medecin: string,
    identifiantCarnet: string,
    proposee: string | null,
    canal: string,
  ): Promise<string | null>;

  /**
   * Forgets the proof that the confirmation of `canal` bound to its dossier, when that dossier
   * holds nothing and no other channel was confirmed with the same proof: a made-up notebook
   * that a doctor confirmed, then cancelled, must not keep the dossier from the real one. True
   * when it forgot it.
   */
  abstract delierLaPreuve(canal: string): Promise<boolean>;

  /** The operator's reset of one dossier's proof: the next confirmed sharing binds its own. */
  abstract oublierLaPreuve(medecin: string, identifiantCarnet: string): Promise<boolean>;

  abstract entrees(medecin: string, identifiantCarnet: string): Promise<EntreeDuDossier[]>;
  abstract entree(
    medecin: string,
    identifiantCarnet: string,
    genre: GenreDEntree,
    identifiant: string,
  ): Promise<EntreeDuDossier | null>;
  /**
   * Adds or replaces an entry of a doctor's dossier, keeping the place of an entry replaced, and
   * gives every open channel of that doctor and notebook a new `genereLe`. False, and nothing
   * written, when the doctor's entries for the notebook would then take more than `tailleMaximale`
   * bytes, counting for each entry the UTF-8 bytes of its `contenu` and one more.
   */
  abstract ecrireUneEntree(
    medecin: string,
    identifiantCarnet: string,
    entree: EntreeDuDossier,
    maintenant: Secondes,
    tailleMaximale: number,
  ): Promise<boolean>;
  /**
   * Changes one entry of the doctor's dossier on `canal`, all in one step: the channel must then
   * still be open, confirmed and its dossier not withdrawn (else `canalIndisponible`), and
   * `modification` is given the entry as it stands then, with no other change of the dossier in
   * between. What it gives is written as `ecrireUneEntree` or `supprimerUneEntree` would, within
   * `plafonds` (else `tropVolumineux` for the dossier, `quotaDuMedecinAtteint` for the doctor's
   * dossiers together, and nothing written); when it throws, nothing is written and the error is
   * passed on. The first change of an entry on a channel also keeps the entry as it was before
   * (or that it did not exist), for a cancelled consultation to undo. With `reponse`, the answer
   * is kept in the same step as the change, and a key the channel already holds gives `repetee`
   * with nothing done: two identical requests at once make one change.
   */
  abstract modifierUneEntree(
    canal: Pick<CanalEnregistre, 'identifiant' | 'medecin' | 'identifiantCarnet'>,
    genre: GenreDEntree,
    identifiant: string,
    modification: (avant: EntreeDuDossier | null) => NouvelleEntree,
    maintenant: Secondes,
    plafonds: PlafondsDesEntrees,
    reponse?: ReponseAGarder,
  ): Promise<IssueDeModification>;
  /** The answer a channel keeps under `cle`, or null. */
  abstract reponseEnregistree(canal: string, cle: string): Promise<ReponseEnregistree | null>;
  abstract supprimerUneEntree(
    medecin: string,
    identifiantCarnet: string,
    genre: GenreDEntree,
    identifiant: string,
    maintenant: Secondes,
  ): Promise<boolean>;
  /**
   * Withdraws the dossier of a confirmed channel, all in one step: the channel, and every other
   * open channel of that doctor and notebook, confirmed or not yet, shows its dossier withdrawn with a new
   * `genereLe`, the doctor's dossier for the notebook is emptied, and every open channel of that
   * doctor and notebook gets a new `genereLe`. False, and nothing changed,
   * when the channel is not open and confirmed, or its dossier was already withdrawn.
   */
  abstract retirerLeDossier(identifiantCanal: string, maintenant: Secondes): Promise<boolean>;

  /** Open channels whose latest closing time is not after `maintenant`. */
  abstract canauxEchus(maintenant: Secondes): Promise<string[]>;
  /**
   * Deletes closed channels that closed at or before `fermesAuPlusTardLe`, unused sessions,
   * session credentials and sign-in codes expired by `maintenant`, and encrypted notebooks first
   * handed over at or before `remisAuPlusTardLe`.
   */
  abstract purger(limites: {
    fermesAuPlusTardLe: Secondes;
    maintenant: Secondes;
    remisAuPlusTardLe: Secondes;
  }): Promise<void>;
  abstract bilan(): Promise<Bilan>;
  abstract fermer(): Promise<void>;

  /**
   * Calls `rappel` with the SHA-256 of a session that received its sending in another process
   * of the same store, or with null when such notices may have been missed (every waiter then
   * looks again). A store that only one process uses has nothing to tell.
   */
  ecouterLesEnvois(rappel: (empreinteSession: string | null) => void): void {
    void rappel;
  }

  /**
   * Runs `travail` unless another process of the store is running the task of that name: then
   * it is skipped, and the result is undefined.
   */
  async seul<T>(nom: string, travail: () => Promise<T>): Promise<T | undefined> {
    void nom;
    return travail();
  }

  /** Request counters shared by every process of the store, or null to count in the process. */
  compteursDeDebit(): CompteursDeDebit | null {
    return null;
  }
}
