// Child process of bench/service.bench.ts: one generator of the write-heavy mix, so that the load
// on several service processes is not bounded by one generator's core. Reads its task as JSON on
// the command line ({ adresses, jetonsDesMedecins, duree }), loop i writing as the i-th doctor
// to the i-th address in turn, and prints how many cycles ended as one JSON line.
import { enBoucle, unCycle } from './service-ecritures';

interface Tache {
  adresses: string[];
  jetonsDesMedecins: string[];
  duree: number;
}

const tache = JSON.parse(process.argv[2]) as Tache;
enBoucle(tache.jetonsDesMedecins.length, tache.duree, (boucle) =>
  unCycle({
    adresse: tache.adresses[boucle % tache.adresses.length],
    jetonMedecin: tache.jetonsDesMedecins[boucle],
  }),
).then(
  (mesure) => process.stdout.write(JSON.stringify(mesure) + '\n'),
  (erreur: unknown) => {
    process.stderr.write(`${String(erreur)}\n`);
    process.exit(1);
  },
);
