// `npm run endurance`: many more sequences of the model-based fault test than `npm test` runs,
// spread over a few processes, each with its own service, proxy and store; then the figures.
//   ENDURANCE_SEQUENCES (1000)   how many sequences in all
//   ENDURANCE_PROCESSUS (4)      how many run at once
//   ENDURANCE_BASE (sqlite)      sqlite or postgres (a private server, as the service's tests)
//   ENDURANCE_DEPART             the first seed (drawn otherwise, and printed)
//   ENDURANCE_MINUTES            launches no new round after this long, and counts what ran
//   SEED=n                       replays the one sequence n and prints its steps
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const graine = process.env['SEED'];
const total = graine !== undefined ? 1 : Number(process.env['ENDURANCE_SEQUENCES'] ?? 1000);
const processus = graine !== undefined ? 1 : Number(process.env['ENDURANCE_PROCESSUS'] ?? 4);
const base = process.env['ENDURANCE_BASE'] === 'postgres' ? 'postgres' : 'sqlite';
const depart = Number(process.env['ENDURANCE_DEPART'] ?? 1000 + Math.floor(Math.random() * 1e8));
const dossier = 'test-output/endurance';
rmSync(dossier, { recursive: true, force: true });
mkdirSync(dossier, { recursive: true });

if (graine === undefined) {
  console.log(
    `Endurance : ${total} séquences (${base}), graines ${depart} à ${depart + total - 1}, ` +
      `${processus} processus`,
  );
}

/** @param {number} i @param {number} premiere @param {number} nombre */
function tranche(i, premiere, nombre) {
  const chiffres = join(dossier, `chiffres-${i}.json`);
  const journal = join(dossier, `tranche-${i}.log`);
  const enfant = spawn(
    'npx',
    [
      'vitest',
      'run',
      '--config',
      'service/vitest.config.ts',
      '--project',
      base,
      '--reporter=dot',
      'service/test/modele-de-fautes.test.ts',
    ],
    {
      env: {
        ...process.env,
        MODELE_SEQUENCES: String(nombre),
        MODELE_DEPART: String(premiere),
        MODELE_CHIFFRES: chiffres,
        MODELE_TOUT: '1',
      },
      stdio: graine !== undefined ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    },
  );
  let sortie = '';
  enfant.stdout?.on('data', (d) => (sortie += d.toString()));
  enfant.stderr?.on('data', (d) => (sortie += d.toString()));
  return new Promise((resoudre) =>
    enfant.on('exit', (code) => {
      if (graine === undefined) {
        writeFileSync(journal, sortie);
      }
      let lus = null;
      try {
        lus = JSON.parse(readFileSync(chiffres, 'utf8'));
      } catch {
        // No figures: the run broke before its end (its log says why).
      }
      resoudre({ code, lus, journal, sortie });
    }),
  );
}

// Rounds of a few hundred sequences, taken in turn by the processes, so that a run cut short by
// its time still has the figures of every round it finished.
const PAR_TOUR = 250;
const minutes = Number(process.env['ENDURANCE_MINUTES'] ?? 0);
const fin = minutes > 0 ? Date.now() + minutes * 60_000 : Infinity;
/** @type {{ premiere: number, nombre: number }[]} */
const tours = [];
for (let premiere = depart; premiere < depart + total; premiere += PAR_TOUR) {
  tours.push({ premiere, nombre: Math.min(PAR_TOUR, depart + total - premiere) });
}
/** @type {Awaited<ReturnType<typeof tranche>>[]} */
const fins = [];
let suivant = 0;
async function travailler() {
  while (suivant < tours.length && Date.now() < fin) {
    const i = suivant++;
    const fait = await tranche(i, tours[i].premiere, tours[i].nombre);
    fins.push(fait);
    if (graine === undefined) {
      const v =
        fait.lus === null ? '?' : Object.values(fait.lus.violations).reduce((a, b) => a + b, 0);
      console.log(
        `Tour ${i + 1}/${tours.length} fini : ${fait.lus?.sequences ?? 0} séquences, ${v} violation(s)`,
      );
    }
  }
}
await Promise.all(Array.from({ length: processus }, () => travailler()));
if (suivant < tours.length) {
  console.log(`Temps écoulé : ${tours.length - suivant} tour(s) non lancé(s).`);
}

/** @type {{ sequences: number, ecrituresAnnoncees: number, enEchec: number[], incidents: Record<string, number>, violations: Record<string, number> }} */
const somme = { sequences: 0, ecrituresAnnoncees: 0, enEchec: [], incidents: {}, violations: {} };
let cassees = 0;
for (const { lus, journal } of fins) {
  if (lus === null) {
    cassees++;
    console.log(`Tranche sans chiffres : voir ${journal}`);
    continue;
  }
  somme.sequences += lus.sequences;
  somme.ecrituresAnnoncees += lus.ecrituresAnnoncees;
  somme.enEchec.push(...lus.enEchec);
  for (const cle of /** @type {const} */ (['incidents', 'violations'])) {
    for (const [genre, n] of Object.entries(lus[cle])) {
      somme[cle][genre] = (somme[cle][genre] ?? 0) + n;
    }
  }
}
const violations = Object.values(somme.violations).reduce((a, b) => a + b, 0);
const incidents = Object.values(somme.incidents).reduce((a, b) => a + b, 0);
console.log(`\nSéquences : ${somme.sequences}`);
console.log(`Écritures annoncées au médecin : ${somme.ecrituresAnnoncees}`);
console.log(`Fautes injectées : ${incidents}`);
for (const [genre, n] of Object.entries(somme.incidents).sort(([a], [b]) => a.localeCompare(b))) {
  console.log(`  ${genre} : ${n}`);
}
console.log(`Violations : ${violations}`);
for (const [genre, n] of Object.entries(somme.violations)) {
  if (n > 0) {
    console.log(`  ${genre} : ${n}`);
  }
}
if (somme.enEchec.length > 0) {
  console.log(`Graines en échec (SEED=… npm run endurance) : ${somme.enEchec.join(' ')}`);
  console.log(`Leurs étapes : ${dossier}/tranche-*.log`);
}
process.exit(violations > 0 || cassees > 0 ? 1 : 0);
