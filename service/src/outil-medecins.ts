/*
 * Command-line tool that adds a doctor's account or replaces a doctor's access token, working
 * directly on the storage the configuration names. The arguments are parsed and the command
 * checked first, then the storage is opened, the command run and the storage closed. The number
 * the run resolves to becomes the process's exit code, and a rejection ends it with code 1.
 */
import { parseArgs } from 'node:util';

import { lireLaConfiguration } from './configuration';
import { ajouterUnMedecin, renouvelerLeJeton } from './medecins';
import { ouvrirLeStockage } from './stockage/ouvrir-le-stockage';

const AIDE = `Comptes des médecins du service de partage

  ajouter --nom NOM --prenom PRENOM --specialite SPECIALITE --cabinet CABINET --ville VILLE
      ajoute un médecin et affiche une seule fois son jeton d’accès
  nouveau-jeton IDENTIFIANT
      remplace le jeton d’un médecin (l’ancien cesse aussitôt de fonctionner)

La base est celle de PARTAGE_BASE ou de PARTAGE_DONNEES, comme pour le service.
`;

async function executer(argv: string[]): Promise<number> {
  // An option not declared here makes parseArgs throw, which rejects the run before any storage is
  // opened.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      nom: { type: 'string' },
      prenom: { type: 'string', default: '' },
      specialite: { type: 'string', default: '' },
      cabinet: { type: 'string', default: '' },
      ville: { type: 'string', default: '' },
    },
  });
  const [commande, argument] = positionals;
  if (commande !== 'ajouter' && commande !== 'nouveau-jeton') {
    process.stdout.write(AIDE);
    // Calling the tool bare is a request for help and succeeds; an unknown command prints the same
    // help but exits with 2.
    return commande === undefined ? 0 : 2;
  }
  const configuration = lireLaConfiguration();
  const stockage = await ouvrirLeStockage(configuration.base, {
    connexions: configuration.connexions,
  });
  try {
    if (commande === 'ajouter') {
      // A missing --nom becomes an empty string, which ajouterUnMedecin refuses before it writes
      // anything.
      const { identifiant, jeton } = await ajouterUnMedecin(stockage, {
        nom: values.nom ?? '',
        prenom: values.prenom ?? '',
        specialite: values.specialite ?? '',
        nomCabinet: values.cabinet ?? '',
        villeCabinet: values.ville ?? '',
      });
      process.stdout.write(
        `identifiant : ${identifiant}\njeton d’accès : ${jeton}\n` +
          'Notez ce jeton maintenant : le service n’en garde qu’une empreinte.\n',
      );
      return 0;
    }
    // Without an identifier the storage is not touched, and the answer is the same as for an
    // unknown doctor.
    const jeton = argument ? await renouvelerLeJeton(stockage, argument) : null;
    if (!jeton) {
      process.stderr.write('Médecin inconnu\n');
      return 1;
    }
    process.stdout.write(`nouveau jeton d’accès : ${jeton}\n`);
    return 0;
  } finally {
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
