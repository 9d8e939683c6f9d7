// Merging a doctor's dossier into a notebook kept for years: a dossier with n labels, treatments
// and consultations into a notebook holding 2n of each. The merge should grow linearly: the goal
// is time(2000) / time(1000) at most 2.3.
import { performance } from 'node:perf_hooks';

import type { Dossier } from '#contrat/enregistrements-transmis';

import { fusionnerLeDossier } from '../src/app/sharing/merge/fusionner-le-dossier';
import {
  ESPECE,
  carnetValideDEssai,
  consultationDEssai,
  consultationTransmiseDEssai,
  dossierDEssai,
  etiquetteDEssai,
  etiquetteTransmiseDEssai,
  identifiantDEssai,
  medecinDEssai,
  partageDEssai,
  traitementDEssai,
  traitementTransmisDEssai,
} from '../src/app/sharing/testing/carnets-d-essai';
import type { CarnetValide } from '../src/app/vault/contenu-du-carnet';
import { afficherTableau, mediane } from './navigateur';

const NOMBRE_DE_MEDECINS = 20;
const ECHAUFFEMENT = 20;
const REPETITIONS = 200;
const OBJECTIF = 2.3;

interface Cas {
  carnet: CarnetValide;
  dossier: Dossier;
}

/**
 * Half of the dossier's labels and treatments are already in the notebook, the other half are
 * new, and one in four brings a withdrawal or a stop. The notebook's records name twenty doctors;
 * the dossier's doctor is one of them and has moved practice, so that their records are rebuilt.
 */
function preparer(n: number): Cas {
  const medecins = Array.from({ length: NOMBRE_DE_MEDECINS }, (_, i) => medecinDEssai(i + 1));
  const medecinDuDossier = medecinDEssai(1, { nomCabinet: 'Cabinet déménagé' });
  const auteur = (i: number) => medecins[i % NOMBRE_DE_MEDECINS];
  const carnet = carnetValideDEssai({
    etiquettes: Array.from({ length: 2 * n }, (_, i) => etiquetteDEssai(i, { auteur: auteur(i) })),
    traitementsEnCours: Array.from({ length: 2 * n }, (_, i) =>
      traitementDEssai(i, { auteur: auteur(i) }),
    ),
    consultations: Array.from({ length: 2 * n }, (_, i) =>
      consultationDEssai(auteur(i), { motif: `Consultation ${i}` }),
    ),
    partages: Array.from({ length: 50 }, (_, i) => partageDEssai(i, auteur(i))),
  });
  // Known entries are taken from the end of the notebook, new ones come after it.
  const numero = (i: number) => (i % 2 === 0 ? 2 * n - 1 - i : 2 * n + i);
  const dossier = dossierDEssai(medecinDuDossier, {
    etiquettes: Array.from({ length: n }, (_, i) =>
      etiquetteTransmiseDEssai(numero(i), {
        auteur: auteur(i),
        retireeLe: i % 4 === 0 ? '2025-05-01T08:00:00Z' : null,
      }),
    ),
    traitements: Array.from({ length: n }, (_, i) =>
      traitementTransmisDEssai(numero(i), {
        auteur: auteur(i),
        arreteLe: i % 4 === 0 ? '2025-05-01T08:00:00Z' : null,
        arretePar: i % 4 === 0 ? medecinDuDossier : null,
      }),
    ),
    consultations: Array.from({ length: n }, (_, i) =>
      consultationTransmiseDEssai({ motif: `Nouvelle consultation ${i}` }),
    ),
  });
  // The store hands the merge a notebook parsed from its saved text, and the client a dossier
  // parsed from the response body: the benchmark's records are shaped the same way.
  return JSON.parse(JSON.stringify({ carnet, dossier })) as Cas;
}

function chronometrer(travail: () => unknown): number {
  const debut = performance.now();
  travail();
  return performance.now() - debut;
}

/**
 * Plainly linear work over the same records, measured the same way: a shallow copy of every
 * entry of the notebook. Its ratio shows what the machine's memory alone does to a doubling.
 */
function copierChaqueEntree({ carnet }: Cas): unknown {
  return [
    carnet.etiquettes.map((etiquette) => ({ ...etiquette })),
    carnet.traitementsEnCours.map((traitement) => ({ ...traitement })),
    carnet.consultations.map((consultation) => ({ ...consultation })),
  ];
}

const partage = identifiantDEssai(ESPECE.partage, 999);
const tailles = [1000, 2000] as const;
const cas = tailles.map(preparer);
const mesures = {
  fusion: (c: Cas) => chronometrer(() => fusionnerLeDossier(c.carnet, c.dossier, partage)),
  reference: (c: Cas) => chronometrer(() => copierChaqueEntree(c)),
};
for (let i = 0; i < ECHAUFFEMENT; i++) {
  cas.forEach(mesures.fusion);
  cas.forEach(mesures.reference);
}
// Sizes and kinds of work alternate run by run, so that a slow spell of the machine weighs on
// all alike.
const durees = { fusion: cas.map((): number[] => []), reference: cas.map((): number[] => []) };
for (let i = 0; i < REPETITIONS; i++) {
  for (const sorte of ['fusion', 'reference'] as const) {
    cas.forEach((c, k) => durees[sorte][k].push(mesures[sorte](c)));
  }
}
const medianes = {
  fusion: durees.fusion.map(mediane),
  reference: durees.reference.map(mediane),
};
const rapport = medianes.fusion[1] / medianes.fusion[0];
const rapportDeReference = medianes.reference[1] / medianes.reference[0];

afficherTableau(
  tailles.map((n, k) => ({
    n,
    'notebook entries': 6 * n,
    'merge, median ms': medianes.fusion[k].toFixed(2),
    'copy of every entry, median ms': medianes.reference[k].toFixed(3),
  })),
);
console.log(
  `merge: time(2000) / time(1000) = ${rapport.toFixed(2)} (goal ≤ ${OBJECTIF}): ${
    rapport <= OBJECTIF ? 'met' : 'NOT met'
  }; copy of every entry: ${rapportDeReference.toFixed(2)}`,
);
