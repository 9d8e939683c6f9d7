/*
 * Plays one random but seeded run of two doctors and a phone sharing a notebook through a faulty
 * network, then compares the notebook the phone kept with what the doctors were told was saved.
 * The seed first becomes a full list of steps; the steps are then played in order against the
 * bench, while the proxy draws a fault for each exchange. The run ends with a settling, where
 * faults stop and open sessions are closed, and only then with the checks, which would otherwise
 * report exchanges still in progress. Steps, settling and checks share the journal, the violations
 * and the phone through closures.
 */
import type { ContenuDuCarnet } from '../../../../src/app/vault/contenu-du-carnet';
import { validerCarnetPartage } from '#contrat/validation-du-carnet-partage';

import { preparerLeCarnetPartage } from '../../../../src/app/sharing/merge/preparer-le-carnet-partage';
import {
  GENRES_D_ECRITURE,
  type GenreDEcriture,
  MedecinDuModele,
  type SessionDuMedecin,
} from './medecin-du-modele';
import { type Faute, type GenreDeFaute, ProxyFautif } from './proxy-fautif';
import type { ServiceTuable } from './service-tuable';
import { ESSAIS_D_ENVOI } from '../../../../src/app/sharing/session/partage-du-carnet-regles';
import { TelephoneDuModele } from './telephone-du-modele';

/** A small seeded generator (mulberry32): the same seed draws the same sequence. */
export function generateur(graine: number): () => number {
  // `>>> 0` brings the seed into the unsigned 32-bit range the mixing works in, so a negative seed
  // is accepted too: -1 becomes 4294967295.
  let a = graine >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    // The callers rely on 1 being out of reach: `Math.floor(x * n)` then stays between 0 and n - 1
    // and can index an array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What befalls the sending itself: the phone locked or stopped while it is on its way, or its
 * answer lost as many times as the phone tries. */
export type PanneDeLEnvoi = 'aucune' | 'verrouillage' | 'arret' | 'reponsesPerdues';

/**
 * Steps are plain data, so that the journal can print each with `JSON.stringify`. `m` is the
 * doctor's index, 0 or 1; `fond` leaves the operation running while the next steps play; `choix`
 * is a raw number, reduced to an index only when the write knows how long its list is.
 */
export type Etape =
  | { f: 'partager'; m: number; fond: boolean; panne: PanneDeLEnvoi }
  | { f: 'decider'; m: number; decision: 'confirme' | 'refuse' }
  | { f: 'ecrire'; m: number; genre: GenreDEcriture; choix: number }
  | { f: 'retirer'; m: number }
  | { f: 'fermerMedecin'; m: number; motif: 'cloture' | 'annulationConsultation' }
  | { f: 'suivre'; m: number }
  | { f: 'fermerTelephone' }
  | { f: 'quitterLeCode' }
  | { f: 'interroger'; fond: boolean }
  | { f: 'verrouiller' }
  | { f: 'deverrouiller' }
  | { f: 'verrouillerPendant' }
  | { f: 'redemarrer' }
  | { f: 'redemarrerPendant' }
  | { f: 'horloge'; ms: number }
  | { f: 'tuer'; relancer: boolean }
  | { f: 'reseau'; taux: number };

/**
 * Relative weights, not percentages: they add up to 115, so `ecrire` comes up in about 45 draws
 * out of 115. The order counts as much as the numbers, since the draw walks the list from the top;
 * changing either one changes the sequence a given seed stands for.
 */
const POIDS: [Etape['f'], number][] = [
  ['partager', 9],
  ['decider', 9],
  ['ecrire', 45],
  ['retirer', 2],
  ['fermerMedecin', 4],
  ['suivre', 5],
  ['fermerTelephone', 2],
  ['quitterLeCode', 1],
  ['interroger', 15],
  ['verrouiller', 3],
  ['deverrouiller', 4],
  ['verrouillerPendant', 2],
  ['redemarrer', 3],
  ['redemarrerPendant', 2],
  ['horloge', 3],
  ['tuer', 3],
  ['reseau', 3],
];

/** The steps of the sequence of `graine`, drawn before anything runs, so that they print whole. */
export function tirerLesEtapes(graine: number): { etapes: Etape[]; taux: number } {
  // Each draw below takes the next number of this single generator. Adding, removing or moving one
  // shifts all that follow, and a seed noted earlier then no longer gives the same steps.
  const hasard = generateur(graine);
  const entier = (n: number) => Math.floor(hasard() * n);
  const total = POIDS.reduce((s, [, p]) => s + p, 0);
  const etapes: Etape[] = [];
  // From 12 to 41 turns of the loop. The list can be longer, since a sharing may add its decision
  // and two opening steps may be put in front.
  const nombre = 12 + entier(30);
  for (let i = 0; i < nombre; i++) {
    let tire = hasard() * total;
    // The weights are subtracted one after the other until the result goes below zero. With `tire`
    // at 20, `partager` leaves 11, `decider` leaves 2 and `ecrire` gives -43, so `ecrire` is
    // chosen. `find` may return undefined for the type checker, hence the fallback to the first
    // entry.
    const [f] = POIDS.find(([, p]) => (tire -= p) < 0) ?? POIDS[0];
    const m = entier(2);
    switch (f) {
      case 'partager': {
        const t = hasard();
        // Seven sendings in ten go undisturbed; each of the three breakdowns gets one in ten.
        const panne: PanneDeLEnvoi =
          t < 0.7 ? 'aucune' : t < 0.8 ? 'verrouillage' : t < 0.9 ? 'arret' : 'reponsesPerdues';
        etapes.push({ f, m, fond: hasard() < 0.25, panne });
        // A doctor mostly decides soon after the sending.
        if (hasard() < 0.7) {
          etapes.push({ f: 'decider', m, decision: hasard() < 0.85 ? 'confirme' : 'refuse' });
        }
        break;
      }
      case 'decider':
        etapes.push({ f, m, decision: hasard() < 0.8 ? 'confirme' : 'refuse' });
        break;
      case 'ecrire':
        etapes.push({
          f,
          m,
          genre: GENRES_D_ECRITURE[entier(GENRES_D_ECRITURE.length)],
          choix: entier(1000),
        });
        break;
      case 'retirer':
      case 'suivre':
        etapes.push({ f, m });
        break;
      case 'fermerMedecin':
        etapes.push({ f, m, motif: hasard() < 0.7 ? 'cloture' : 'annulationConsultation' });
        break;
      case 'interroger':
        etapes.push({ f, fond: hasard() < 0.3 });
        break;
      case 'horloge': {
        // A jump of 1 to 180 whole minutes, forward or back with equal chance: a draw of 89 gives
        // 90 minutes, or 5,400,000 ms.
        const ms = (1 + entier(180)) * 60_000;
        etapes.push({ f, ms: hasard() < 0.5 ? -ms : ms });
        break;
      }
      case 'tuer':
        etapes.push({ f, relancer: hasard() < 0.6 });
        break;
      case 'reseau':
        etapes.push({ f, taux: [0, 0.05, 0.15, 0.3][entier(4)] });
        break;
      default:
        // Meant for the steps that carry nothing but their name. The cast silences the compiler,
        // so a new kind of step with fields of its own needs its own case above, or it would be
        // pushed without them.
        etapes.push({ f } as Etape);
    }
  }
  // Most sequences start with both doctors' sharings, so that the rest has something to act on.
  const debut: Etape[] =
    hasard() < 0.85
      ? [
          { f: 'partager', m: 0, fond: false, panne: 'aucune' },
          { f: 'decider', m: 0, decision: 'confirme' },
        ]
      : [];
  return { etapes: [...debut, ...etapes], taux: [0, 0.05, 0.1, 0.2][entier(4)] };
}

/**
 * `rejet` is noted while the steps run or when the bench itself throws, and `erreurServeur` once
 * at the end from the proxy's count. The other kinds come from the checks made after the settling.
 */
export const GENRES_DE_VIOLATION = [
  'ecriturePerdue',
  'ecritureEnDouble',
  'enregistrementEnTrop',
  'rectificatifMalPlace',
  'finMalAppliquee',
  'accesNonFerme',
  'medecinAbsentDeLHistorique',
  'fermetureCacheeAuMedecin',
  'partageSansFin',
  'canalGardeParLeService',
  'carnetIllisible',
  'rejet',
  'erreurServeur',
] as const;
export type GenreDeViolation = (typeof GENRES_DE_VIOLATION)[number];

/**
 * Found and not mended yet: counted and printed, but failing a sequence only where every kind is
 * asked for (`npm run endurance`). None at present.
 */
export const VIOLATIONS_CONNUES: readonly GenreDeViolation[] = [];

export interface Violation {
  genre: GenreDeViolation;
  detail: string;
}

/**
 * The proxy's faults are counted by the proxy itself; the four other kinds are counted here at the
 * moment they befall, so a lock or stop prepared for a request that never came is not included.
 */
export type GenreDIncident =
  | GenreDeFaute
  | 'sigkill'
  | 'redemarrageDeLApplication'
  | 'verrouillage'
  | 'sautDHorloge';

export interface ResultatDeSequence {
  graine: number;
  etapes: Etape[];
  journal: string[];
  violations: Violation[];
  incidents: Map<GenreDIncident, number>;
  /** Writes of the dossier the doctors were told were saved. */
  ecritures: number;
}

/** What a sequence runs against: the service, its proxy, and the doctors' credentials. */
export interface Banc {
  service: ServiceTuable;
  proxy: ProxyFautif;
  /**
   * At least two entries are needed: steps name the doctors 0 and 1, and a write may be handed to
   * the other one by `1 - etape.m`.
   */
  medecins: { nom: string; identifiant: string; jeton: string }[];
  /** Answers with a 5xx status the proxy saw so far. */
  erreursServeur: () => number;
}

const attendre = (ms: number) => new Promise((resoudre) => setTimeout(resoudre, ms));

/**
 * Whatever a step, the settling or a check throws is turned into a `rejet` violation, so the
 * result still comes back with its journal. Only the preparation before the `try`, such as
 * starting the service or creating the phone, can make the returned promise reject.
 */
export async function jouerUneSequence(banc: Banc, graine: number): Promise<ResultatDeSequence> {
  const { service, proxy } = banc;
  const { etapes, taux: tauxInitial } = tirerLesEtapes(graine);
  const journal: string[] = [];
  const violations: Violation[] = [];
  const incidents = new Map<GenreDIncident, number>();
  const compter = (genre: GenreDIncident) => incidents.set(genre, (incidents.get(genre) ?? 0) + 1);
  const noter = (genre: GenreDeViolation, detail: string) => violations.push({ genre, detail });
  // The network has its own generator, with a seed derived from the same one, so its faults don't
  // echo the draws of the steps. The faults go to exchanges in the order they arrive; with
  // operations left in the background, that order can vary between two runs of one seed.
  const hasardDuReseau = generateur(graine ^ 0x5bd1e995);
  // A copy, because the proxy goes on adding to its own map: keeping a reference would make every
  // difference computed at the end zero.
  const fautesAvant = new Map(proxy.fautes);
  const erreursAvant = banc.erreursServeur();

  let taux = tauxInitial;
  /** Answers of sendings still to lose, whatever the rate. */
  let perdreLesEnvois = 0;
  // The proxy calls this once per exchange, the doctors' and the phone's alike. It reads `taux`
  // and `perdreLesEnvois` at that moment, so a step that changes them acts from the next exchange
  // on.
  proxy.choisir = (echange): Faute => {
    if (perdreLesEnvois > 0 && echange.chemin === '/partages/envoi') {
      perdreLesEnvois--;
      return { genre: 'reponsePerdue' };
    }
    // A rate of 0 lets everything through, since a draw is never below 0; a rate of 0.05 spoils
    // about one exchange in twenty.
    if (hasardDuReseau() >= taux) {
      return { genre: 'aucune' };
    }
    const t = hasardDuReseau();
    // A delay of 5 to 124 ms. It is drawn even for faults that don't use it, so each exchange
    // spoiled by the rate consumes three draws whatever its fault.
    const ms = 5 + Math.floor(hasardDuReseau() * 120);
    if (t < 0.35) {
      return { genre: 'reponsePerdue' };
    }
    if (t < 0.5) {
      return { genre: 'requeteCoupee' };
    }
    if (t < 0.65) {
      return { genre: 'reponseCoupee' };
    }
    if (t < 0.8) {
      return { genre: 'requeteRetardee', ms };
    }
    return { genre: 'reponseRetardee', ms };
  };

  const relancer = async () => {
    // Safe to call at any moment of the run: a running service is left alone. After a start the
    // proxy must be given the new address, or it would go on breaking every request.
    if (!service.enMarche) {
      proxy.viser(await service.demarrer());
    }
  };
  await relancer();

  const appel = async (
    methode: string,
    chemin: string,
    options: { jeton?: string; corps?: unknown; cle?: string },
  ) => {
    const entetes: Record<string, string> = { Accept: 'application/json' };
    if (options.jeton !== undefined) {
      entetes['Authorization'] = `Bearer ${options.jeton}`;
    }
    if (options.cle !== undefined) {
      entetes['Idempotency-Key'] = options.cle;
    }
    if (options.corps !== undefined) {
      entetes['Content-Type'] = 'application/json';
    }
    // Reading and parsing the body belong inside the `try`: an answer cut halfway already has a
    // status, but fails here. It then counts as no answer, null, and the doctor makes the call
    // again instead of trusting the status. An empty body is a valid answer and gives a null
    // `corps`.
    try {
      const r = await fetch(`${proxy.adresse}${chemin}`, {
        method: methode,
        headers: entetes,
        body: options.corps === undefined ? undefined : JSON.stringify(options.corps),
      });
      const texte = await r.text();
      return { statut: r.status, corps: texte === '' ? null : (JSON.parse(texte) as unknown) };
    } catch {
      return null;
    }
  };
  const sansReponse = async (essai: number) => {
    // A `tuer` step may leave the service down. The first failed try leaves it so; from the second
    // on, the doctor's retry starts it again, before the 40 tries of `appeler` run out.
    if (!service.enMarche && essai >= 2) {
      await relancer();
    }
    await attendre(2);
  };
  const medecins = banc.medecins.map(
    (m) =>
      new MedecinDuModele(m.nom, m.identifiant, m.jeton, appel, sansReponse, (l) =>
        journal.push(l),
      ),
  );

  const telephone = new TelephoneDuModele(proxy.adresse, Date.now());
  await telephone.creer();
  /** The operations left running, by the application's start they belong to. */
  let enFond: Promise<unknown>[] = [];
  /** A rejection counts unless its application stopped meanwhile, its vault then failing. */
  const surveiller = (nom: string, travail: Promise<unknown>) => {
    // Taken before the work can settle, so that a failure arriving after a restart is recognised
    // as belonging to the earlier start. The promise returned never rejects, which lets callers
    // await it, race it or gather it without a `catch`.
    const vie = telephone.demarrages;
    return travail.catch((e: unknown) => {
      if (telephone.demarrages === vie) {
        noter('rejet', `${nom} : ${String(e)}`);
      }
    });
  };
  // The doctors' calls all go under `/medecin`, so any other path comes from the phone.
  const duTelephone = (e: { chemin: string }) => !e.chemin.startsWith('/medecin');

  const jouer = async (etape: Etape) => {
    // Steps without `m` get the first doctor only to give the variable a value; their cases don't
    // use it.
    const medecin = 'm' in etape ? medecins[etape.m] : medecins[0];
    switch (etape.f) {
      case 'partager': {
        const session = await medecin.nouvelleSession();
        const partage = telephone.partage;
        const lu = await partage.lireQr(session.qr);
        journal.push(`  lecture du QR : ${lu}`);
        if (!lu) {
          return;
        }
        const versLEnvoi = (e: { chemin: string }) => e.chemin === '/partages/envoi';
        let arrete: Promise<void> = Promise.resolve();
        if (etape.panne === 'verrouillage') {
          // The hook runs while the proxy holds the request, which is passed on afterwards: the
          // phone is locked but the service can still receive the sending. Counting inside the
          // hook records the lock only if the request really came.
          proxy.auProchain(versLEnvoi, async () => {
            compter('verrouillage');
            telephone.verrouiller();
          });
        } else if (etape.panne === 'arret') {
          // `fait` lets the hook tell the step that the stop took place. `enFond` is emptied along
          // with it, because operations of the stopped application may never end and the settling
          // would wait for them.
          let fait!: () => void;
          arrete = new Promise<void>((r) => (fait = r));
          proxy.auProchain(versLEnvoi, async () => {
            compter('redemarrageDeLApplication');
            await telephone.redemarrer(false);
            enFond = [];
            fait();
          });
        } else if (etape.panne === 'reponsesPerdues') {
          // One answer is lost per exchange on the sending's path, so every try the phone is
          // allowed fails from its point of view even where the service acted. Any losses left
          // over remain for a later sending, until the settling resets them.
          perdreLesEnvois = ESSAIS_D_ENVOI;
        }
        const envoi = surveiller(
          'envoyer',
          partage.envoyer().then((ok) => journal.push(`  envoi : ${ok}`)),
        );
        if (etape.panne === 'arret') {
          // The stopped application's sending never ends; the next start unlocks.
          await Promise.race([arrete, envoi]);
          // If the sending ended without any request, its hook is still set; left there, it would
          // stop the application in the middle of a later sending.
          proxy.sansCrochet();
          await telephone.deverrouiller();
          return;
        }
        if (etape.fond) {
          enFond.push(envoi);
        } else {
          await envoi;
        }
        return;
      }
      case 'decider':
        return medecin.decider(etape.decision);
      case 'ecrire': {
        let n = etape.choix;
        // The doctor who has a consultation open writes, when the one drawn has none.
        const auteur =
          medecin.sessionConfirmee() === null && medecins[1 - etape.m].sessionConfirmee() !== null
            ? medecins[1 - etape.m]
            : medecin;
        return auteur.ecrire(etape.genre, (k) => {
          // `k` is the length of a list that is not empty, so the remainder is a valid index: a
          // `choix` of 523 over 4 entries picks index 3. What is left, 130 + 7 = 137, would serve
          // a further draw.
          const i = n % k;
          n = Math.floor(n / k) + 7;
          return i;
        });
      }
      case 'retirer':
        return medecin.retirer();
      case 'fermerMedecin':
        return medecin.fermer(etape.motif);
      case 'suivre':
        return medecin.suivreTout();
      case 'fermerTelephone':
        return surveiller('fermer', telephone.partage.fermer());
      case 'quitterLeCode':
        return surveiller('quitterLeCode', telephone.partage.quitterLeCode());
      case 'interroger': {
        const poll = surveiller('interroger', telephone.plusTard());
        if (etape.fond) {
          enFond.push(poll);
        } else {
          await poll;
        }
        return;
      }
      case 'verrouiller':
        compter('verrouillage');
        return telephone.verrouiller();
      case 'deverrouiller':
        await telephone.deverrouiller();
        return;
      case 'verrouillerPendant': {
        proxy.auProchain(duTelephone, async () => {
          compter('verrouillage');
          journal.push('  verrouillé pendant une requête');
          telephone.verrouiller();
        });
        await surveiller('interroger', telephone.plusTard());
        // The poll may have sent nothing. The hook must not outlive the step, or a later step's
        // request would set off the lock.
        proxy.sansCrochet();
        return;
      }
      case 'redemarrer':
        compter('redemarrageDeLApplication');
        await telephone.redemarrer();
        enFond = [];
        return;
      case 'redemarrerPendant': {
        let fait!: () => void;
        const redemarre = new Promise<void>((r) => (fait = r));
        proxy.auProchain(duTelephone, async () => {
          compter('redemarrageDeLApplication');
          journal.push('  arrêt de l’application pendant une requête');
          await telephone.redemarrer(false);
          enFond = [];
          fait();
        });
        void surveiller('interroger', telephone.plusTard());
        // Nothing may be on its way: the poll may then end without a request.
        await Promise.race([redemarre, attendre(300)]);
        // After the 300 ms the restart may not have happened; removing the hook keeps it from
        // striking during a later step.
        proxy.sansCrochet();
        await telephone.deverrouiller();
        return;
      }
      case 'horloge':
        compter('sautDHorloge');
        // Only the phone's clock is moved, by the signed value drawn for the step.
        telephone.horloge.avancer(etape.ms);
        return;
      case 'tuer':
        compter('sigkill');
        await service.tuer();
        // With no target the proxy breaks each connection. Without `relancer`, this lasts until a
        // doctor's call has failed twice or the settling begins.
        proxy.viser(null);
        if (etape.relancer) {
          await relancer();
        }
        return;
      case 'reseau':
        taux = etape.taux;
        return;
    }
  };

  try {
    for (const [i, etape] of etapes.entries()) {
      // Written before the step is played, so that the journal's last numbered entry names the
      // step during which a failure arose.
      journal.push(`${i + 1}. ${JSON.stringify(etape)}`);
      await jouer(etape);
    }
    await regler();
    await verifier();
  } catch (erreur) {
    noter(
      'rejet',
      `banc : ${erreur instanceof Error ? (erreur.stack ?? erreur.message) : String(erreur)}`,
    );
  } finally {
    // The proxy belongs to the bench and outlives this run: left in place, this run's fault draw
    // and hook would act on whatever uses the proxy next.
    proxy.choisir = () => ({ genre: 'aucune' });
    proxy.sansCrochet();
  }
  for (const [genre, n] of proxy.fautes) {
    // The proxy's counts run on from one sequence to the next, so only the increase belongs to
    // this one: 12 now against 9 before gives 3.
    const ecart = n - (fautesAvant.get(genre) ?? 0);
    if (ecart > 0) {
      incidents.set(genre, ecart);
    }
  }
  const erreurs = banc.erreursServeur() - erreursAvant;
  if (erreurs > 0) {
    noter('erreurServeur', `${erreurs} réponse(s) 5xx`);
  }
  const ecritures = medecins.reduce((n, m) => n + m.annoncees, 0);
  return { graine, etapes, journal, violations, incidents, ecritures };

  /** The network heals, the service runs, the phone is unlocked; everything still open closes. */
  async function regler(): Promise<void> {
    journal.push('-- règlement');
    taux = 0;
    perdreLesEnvois = 0;
    proxy.choisir = () => ({ genre: 'aucune' });
    // A lock or a stop set for a sending that never left must not befall the settling.
    proxy.sansCrochet();
    await relancer();
    await telephone.deverrouiller();
    // Waited for only now that the service answers and the phone is unlocked; earlier, these
    // operations could still have been held up by the faults. Their failures were already noted by
    // `surveiller`, so `Promise.all` doesn't throw.
    await Promise.all(enFond);
    for (const m of medecins) {
      // Reading the sessions first brings in closings made by the phone, so that only those still
      // open are closed below.
      await m.suivreTout();
      for (const s of m.sessions) {
        if (!s.oubliee && !s.abandonnee && s.canal?.etat !== 'ferme') {
          await m.fermer('cloture', s);
        }
      }
    }
    // Phone and doctors take turns because each may be waiting for the other: one closes, the
    // other reads it and acknowledges. The loop stops as soon as nothing is pending. Running
    // through all 40 rounds throws nothing; the checks then report what is still open.
    for (let tour = 0; tour < 40; tour++) {
      await telephone.plusTard(6_000);
      for (const m of medecins) {
        await m.suivreTout();
      }
      if (fini()) {
        return;
      }
    }
  }

  function fini(): boolean {
    // A locked phone gives null and counts as not finished, since its pending channels can't be
    // read.
    const contenu = telephone.stockage.contenu();
    return (
      contenu !== null &&
      contenu.canaux.length === 0 &&
      (contenu.envoisEnCours ?? []).length === 0 &&
      telephone.partage.canalNonEnregistre() === null &&
      medecins.every((m) => m.sessions.every(termine))
    );
  }

  /**
   * Forgotten by the service, or kept closed for its retention only because the phone had no
   * dossier on it to acknowledge with the closing (a channel refused, never confirmed, or left
   * empty): the phone learns of such a closing by reading it, and has nothing to acknowledge.
   */
  function termine(s: SessionDuMedecin): boolean {
    // A session abandoned before any sending has no channel, so it passes only through `oubliee`,
    // once a read has been answered 404.
    return (
      s.oubliee || (s.canal?.etat === 'ferme' && s.fermetureAccusee && !s.canal.dossierDisponible)
    );
  }

  async function verifier(): Promise<void> {
    const contenu = telephone.stockage.contenu();
    if (contenu === null) {
      noter('carnetIllisible', 'carnet verrouillé au règlement');
      return;
    }
    if (contenu.canaux.length > 0 || (contenu.envoisEnCours ?? []).length > 0) {
      noter(
        'partageSansFin',
        `le téléphone suit encore ${contenu.canaux.length} canal(aux), ${(contenu.envoisEnCours ?? []).length} envoi(s)`,
      );
    }
    verifierLeCarnet(contenu);
    // Kept as text before the restart, so the comparison doesn't depend on objects the phone might
    // change.
    const avant = JSON.stringify(contenu.carnet);
    const ouverture = await telephone.redemarrer();
    const rouvert = telephone.stockage.contenu();
    if (ouverture !== 'ok' || rouvert === null) {
      noter('carnetIllisible', `ouverture après redémarrage : ${ouverture}`);
      return;
    }
    if (JSON.stringify(rouvert.carnet) !== avant) {
      noter('carnetIllisible', 'le carnet rouvert diffère du carnet gardé');
    }
    try {
      for (const m of medecins) {
        // The round trip through JSON drops undefined fields, so the validation sees the notebook
        // in the form it would travel in, once for each doctor.
        validerCarnetPartage(
          JSON.parse(JSON.stringify(preparerLeCarnetPartage(rouvert, m.identifiant))),
        );
      }
    } catch (e) {
      noter('carnetIllisible', `carnet à partager invalide : ${String(e)}`);
    }
  }

  function verifierLeCarnet(contenu: ContenuDuCarnet): void {
    const carnet = contenu.carnet;
    // A notebook without these lists is treated as empty, so that any write the model holds is
    // reported as lost rather than passed over.
    const consultations = 'consultations' in carnet ? carnet.consultations : [];
    const etiquettes = 'etiquettes' in carnet ? carnet.etiquettes : [];
    const traitements = 'traitementsEnCours' in carnet ? carnet.traitementsEnCours : [];
    for (const p of carnet.partages) {
      if (p.fermeLe === null) {
        noter('accesNonFerme', `accès de ${p.medecin.nom} ouvert le ${p.ouvertLe}`);
      }
    }
    for (const m of medecins) {
      const recus = m.sessions.filter((s) => s.envoiVu).length;
      const entrees = carnet.partages.filter((p) => p.medecin.identifiant === m.identifiant).length;
      // Only a shortage is a violation: 3 sendings seen with 2 entries is reported, while 2 seen
      // with 3 entries is accepted, as a doctor may not have learned of every sending.
      if (entrees < recus) {
        noter(
          'medecinAbsentDeLHistorique',
          `${m.nom} : ${recus} envoi(s) reçu(s), ${entrees} accès`,
        );
      }
      for (const s of m.sessions) {
        // The two cases exclude each other, so a session gives at most one violation here. One
        // whose sending was never seen goes straight to the second test.
        if (s.envoiVu && !s.fermetureAccusee) {
          noter(
            'fermetureCacheeAuMedecin',
            `${m.nom} ${s.identifiantSession.slice(0, 8)} : ${s.oubliee ? 'oubliée avant que le médecin lise la fermeture' : 'fermeture jamais lue'}`,
          );
        } else if (!termine(s)) {
          noter(
            'canalGardeParLeService',
            `${m.nom} ${s.identifiantSession.slice(0, 8)} : le service la garde (${JSON.stringify(s.canal)})`,
          );
        }
      }
      const modele = m.dossier;
      const siennes = consultations.filter((c) => c.medecin.identifiant === m.identifiant);
      for (const c of modele.consultations) {
        // Matched by motif, which the model makes unique for each write. A modification that was
        // lost therefore shows twice: the new motif as `ecriturePerdue`, and the old one, below,
        // as `enregistrementEnTrop`.
        const trouvees = siennes.filter((x) => x.motif === c.motif);
        if (trouvees.length === 0) {
          noter('ecriturePerdue', `${m.nom} consultation ${c.motif}`);
        }
        if (trouvees.length > 1) {
          noter('ecritureEnDouble', `${m.nom} consultation ${c.motif} ×${trouvees.length}`);
        }
        // Both sides are sorted, so the order of arrival doesn't matter, but repeats do: a
        // correction applied twice differs from one applied once.
        const attendus = c.rectificatifs.map((r) => r.texte).sort();
        for (const t of trouvees) {
          const vus = t.rectificatifs.map((r) => r.texte).sort();
          if (JSON.stringify(vus) !== JSON.stringify(attendus)) {
            noter(
              'rectificatifMalPlace',
              `${m.nom} ${c.motif} : ${JSON.stringify(vus)} au lieu de ${JSON.stringify(attendus)}`,
            );
          }
        }
      }
      // The opposite direction: a consultation deleted, annulled or withdrawn with the dossier has
      // left the model, and is caught here if the phone still has it.
      for (const x of siennes) {
        if (!modele.consultations.some((c) => c.motif === x.motif)) {
          noter('enregistrementEnTrop', `${m.nom} consultation ${x.motif}`);
        }
      }
      // Labels and treatments name their end date differently; reduced to `id` and `fin`, they go
      // through the same checks.
      const paires = [
        [
          'étiquette',
          modele.etiquettes,
          etiquettes
            .filter((e) => e.auteur.identifiant === m.identifiant)
            .map((e) => ({ id: e.identifiant, fin: e.retireeLe })),
        ],
        [
          'traitement',
          modele.traitements,
          traitements
            .filter((e) => e.auteur.identifiant === m.identifiant)
            .map((e) => ({ id: e.identifiant, fin: e.arreteLe })),
        ],
      ] as const;
      for (const [nom, attendues, vues] of paires) {
        for (const e of attendues) {
          const trouvees = vues.filter((v) => v.id === e.identifiant);
          if (trouvees.length === 0) {
            noter('ecriturePerdue', `${m.nom} ${nom} ${e.libelle}`);
          }
          if (trouvees.length > 1) {
            noter('ecritureEnDouble', `${m.nom} ${nom} ${e.libelle}`);
          }
          // Only whether the entry has ended is compared, not when. With `finieSur` set and `fin`
          // null, the test is false against true, so it is reported. An annulled consultation puts
          // `finieSur` back to null in the model, and the phone must then have reopened the entry.
          if (trouvees.some((t) => (t.fin !== null) !== (e.finieSur !== null))) {
            noter(
              'finMalAppliquee',
              `${m.nom} ${nom} ${e.libelle} : ${e.finieSur === null ? 'finie sur le téléphone' : 'pas finie sur le téléphone'}`,
            );
          }
        }
        for (const v of vues) {
          if (!attendues.some((e) => e.identifiant === v.id)) {
            noter('enregistrementEnTrop', `${m.nom} ${nom} ${v.id}`);
          }
        }
      }
    }
  }
}
