/*
 * Runs one command on the doctors' accounts from the command line and ends the process with its
 * result. The command name and the expiration are checked before the configuration is read and the
 * database opened, so a mistyped call touches no data. The chosen branch then calls the doctors'
 * functions or the storage, writes its result on the standard output and returns an exit code: 0
 * when done, 1 for something unknown, 2 for wrong usage. The storage is closed before that code
 * reaches `process.exit`; an exception ends in its message and code 1.
 */
import { parseArgs } from 'node:util';

import { lireLaConfiguration } from './outils/configuration';
import { horodatage, horodatageOuNull } from './domaine/horodatage';
import { ajouterUnMedecin, desactiverLeMedecin, renouvelerLeJeton } from './domaine/medecins';
import type { Secondes } from './stockage/stockage-du-service';
import { ouvrirLeStockage } from './stockage/ouvrir-le-stockage';

/**
 * Shown when the command is absent or unknown. Nothing links it to `COMMANDES` or to the options
 * of `parseArgs`: the three are kept in step by hand.
 */
const AIDE = `Comptes des médecins du service de partage

  ajouter --nom NOM --prenom PRENOM --specialite SPECIALITE --cabinet CABINET --ville VILLE
          [--expiration AAAA-MM-JJ]
      ajoute un médecin et affiche une seule fois son jeton d’accès
  nouveau-jeton IDENTIFIANT [--expiration AAAA-MM-JJ]
      remplace le jeton d’un médecin : l’ancien cesse aussitôt de fonctionner, et les connexions
      qu’il avait ouvertes sont fermées
  lister
      affiche les médecins, leur état et l’échéance de leur jeton (jamais le jeton)
  desactiver IDENTIFIANT
      désactive un médecin : ses connexions sont fermées aussitôt, son jeton n’ouvre plus rien
  reactiver IDENTIFIANT [--expiration AAAA-MM-JJ]
      rend son usage à un médecin désactivé, avec un nouveau jeton affiché une seule fois
  oublier-la-preuve --medecin IDENTIFIANT --carnet IDENTIFIANT_DU_CARNET
      oublie la preuve du carnet gardée avec le dossier de ce médecin : le prochain partage
      confirmé donne la sienne (à faire quand un faux carnet l’a donnée le premier et que le
      médecin l’a vérifié avec le patient)

--expiration : le jeton n’ouvre plus de connexion à partir de ce jour (0 h UTC) ; sans elle,
il n’expire pas.
La base est celle de PARTAGE_BASE ou de PARTAGE_DONNEES, comme pour le service.
`;

/**
 * The gate before the switch. `nouveau-jeton` and `reactiver` have no case of their own and fall
 * to `default`, so a name added here without a case would renew a token.
 */
const COMMANDES = [
  'ajouter',
  'nouveau-jeton',
  'lister',
  'desactiver',
  'reactiver',
  'oublier-la-preuve',
];

/** `AAAA-MM-JJ` as the first second of that day, UTC. */
function lireLExpiration(texte: string | undefined): Secondes | null {
  // Null means a token without an end, not a missing answer.
  if (texte === undefined) {
    return null;
  }
  const date = /^\d{4}-\d{2}-\d{2}$/.test(texte) ? Date.parse(`${texte}T00:00:00Z`) : NaN;
  // The NaN test comes first because `toISOString` throws on an invalid date. The round trip
  // refuses days the calendar lacks: 2030-02-30 either fails to parse or comes back as 2030-03-02,
  // which differs from the text.
  if (Number.isNaN(date) || new Date(date).toISOString().slice(0, 10) !== texte) {
    throw new Error('--expiration : une date AAAA-MM-JJ est attendue');
  }
  // Today is refused as well, since its midnight UTC has passed; the earliest day accepted is
  // tomorrow, UTC.
  if (date <= Date.now()) {
    throw new Error('--expiration : la date est déjà passée');
  }
  // Midnight is a whole number of seconds: 2030-01-01 gives 1893456000.
  return date / 1000;
}

/**
 * Returns the exit code rather than exiting, so that the `finally` can close the storage first.
 */
async function executer(argv: string[]): Promise<number> {
  // `parseArgs` is strict by default: an unknown option throws and ends in code 1, not in the
  // help.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      nom: { type: 'string' },
      prenom: { type: 'string', default: '' },
      specialite: { type: 'string', default: '' },
      cabinet: { type: 'string', default: '' },
      ville: { type: 'string', default: '' },
      expiration: { type: 'string' },
      medecin: { type: 'string' },
      carnet: { type: 'string' },
    },
  });
  const [commande, argument] = positionals;
  // A bare call asks for help and succeeds; a misspelled command gets the same text with code 2.
  if (!COMMANDES.includes(commande)) {
    process.stdout.write(AIDE);
    return commande === undefined ? 0 : 2;
  }
  // Read for every command, so a wrong date stops even `lister`, which does not use it.
  const expiration = lireLExpiration(values.expiration);
  const configuration = lireLaConfiguration();
  const stockage = await ouvrirLeStockage(configuration.base, {
    connexions: configuration.connexions,
  });
  const inconnu = () => {
    process.stderr.write('Médecin inconnu\n');
    return 1;
  };
  // Empty without an expiration, so the messages below can append it unconditionally.
  const echeance = expiration === null ? '' : `valable jusqu’au ${horodatage(expiration)} exclu\n`;
  try {
    switch (commande) {
      case 'ajouter': {
        // The two `undefined` leave the identifier and the token to the function; they hold the
        // places before the expiration.
        const { identifiant, jeton } = await ajouterUnMedecin(
          stockage,
          {
            nom: values.nom ?? '',
            prenom: values.prenom ?? '',
            specialite: values.specialite ?? '',
            nomCabinet: values.cabinet ?? '',
            villeCabinet: values.ville ?? '',
          },
          undefined,
          undefined,
          expiration,
        );
        process.stdout.write(
          `identifiant : ${identifiant}\njeton d’accès : ${jeton}\n${echeance}` +
            'Notez ce jeton maintenant : le service n’en garde qu’une empreinte.\n',
        );
        return 0;
      }
      case 'lister': {
        for (const m of await stockage.medecins()) {
          // Deactivation is looked at first, so a deactivated doctor whose token has also expired
          // shows as deactivated. The expiry is in seconds, hence the factor 1000, and its own
          // second already counts as expired.
          const etat =
            m.desactiveLe !== null
              ? `désactivé le ${horodatage(m.desactiveLe)}`
              : m.jetonExpireLe !== null && m.jetonExpireLe * 1000 <= Date.now()
                ? 'jeton expiré'
                : 'actif';
          process.stdout.write(
            [
              m.identifiant,
              `Dr ${m.prenom} ${m.nom}`.trim(),
              [m.specialite, m.nomCabinet, m.villeCabinet].filter((t) => t !== '').join(', '),
              etat,
              `jeton : ${m.jetonExpireLe === null ? 'sans échéance' : `jusqu’au ${horodatageOuNull(m.jetonExpireLe)}`}`,
            ].join('\t') + '\n',
          );
        }
        return 0;
      }
      case 'desactiver':
        // Without an identifier the storage is not called, and the answer is that of an unknown
        // doctor.
        if (!argument || !(await desactiverLeMedecin(stockage, argument))) {
          return inconnu();
        }
        process.stdout.write('Médecin désactivé : ses connexions sont fermées.\n');
        return 0;
      case 'oublier-la-preuve':
        if (!values.medecin || !values.carnet) {
          process.stderr.write('--medecin et --carnet sont attendus\n');
          return 2;
        }
        if (!(await stockage.oublierLaPreuve(values.medecin, values.carnet))) {
          process.stderr.write('Aucune preuve gardée pour ce médecin et ce carnet\n');
          return 1;
        }
        process.stdout.write(
          'Preuve oubliée : le prochain partage confirmé de ce carnet chez ce médecin donne la sienne.\n',
        );
        return 0;
      default: {
        // Both token commands come here and differ only by `reactiver`. A missing identifier and
        // an unknown one both end as a null token.
        const jeton = argument
          ? await renouvelerLeJeton(stockage, argument, undefined, {
              jetonExpireLe: expiration,
              reactiver: commande === 'reactiver',
            })
          : null;
        if (!jeton) {
          return inconnu();
        }
        process.stdout.write(`nouveau jeton d’accès : ${jeton}\n${echeance}`);
        return 0;
      }
    }
  } finally {
    // Runs after a return as after an exception, before the handlers below end the process.
    await stockage.fermer();
  }
}

executer(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (erreur: unknown) => {
    process.stderr.write(`${erreur instanceof Error ? erreur.message : erreur}\n`);
    process.exit(1);
  },
);
