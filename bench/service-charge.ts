// Child process of bench/service.bench.ts: one load generator, so that the load on several
// service processes is not bounded by one generator's core. Reads its task as JSON on the
// command line ({ urls, jetons, connexions, duree }), each connection polling GET /v1/canal on
// its own channel and on the next URL in turn, and prints autocannon's result as one JSON line.
import autocannon from 'autocannon';

interface Tache {
  url: string;
  jetons: string[];
  connexions: number;
  duree: number;
}

const tache = JSON.parse(process.argv[2]) as Tache;
let suivant = 0;
autocannon(
  {
    url: tache.url,
    connections: tache.connexions,
    duration: tache.duree,
    headers: { accept: 'application/json' },
    setupClient: (client: { setHeaders(h: Record<string, string>): void }) => {
      const jeton = tache.jetons[suivant++ % tache.jetons.length];
      client.setHeaders({ accept: 'application/json', authorization: `Bearer ${jeton}` });
    },
  },
  (erreur: Error | null, resultat: unknown) => {
    if (erreur) {
      process.stderr.write(`${erreur.message}\n`);
      process.exit(1);
    }
    process.stdout.write(JSON.stringify(resultat) + '\n');
  },
);
