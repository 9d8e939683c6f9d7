import { construireLeService } from './http/application';
import { estUneValeurDe32Octets } from './outils/base64-url-de-node';
import { lireLaConfiguration } from './outils/configuration';
import { creerUnCodeDeConnexion } from './domaine/connexions-du-medecin';
import { enSecondes } from './domaine/horodatage';
import { ajouterUnMedecin, renouvelerLeJeton } from './domaine/medecins';
import { ouvrirLeStockage } from './stockage/ouvrir-le-stockage';

/** The demo doctor of `npm run service`; a fixed identifier so that restarts reuse the account. */
const MEDECIN_DE_DEMONSTRATION = {
  identifiant: '00000000-0000-4000-8000-000000000001',
  nom: 'RAKOTO',
  prenom: 'Hery',
  specialite: 'Médecine générale',
  nomCabinet: 'Cabinet de démonstration',
  villeCabinet: 'Antananarivo',
};

/**
 * A value that `npm start` drew for the demo doctor and hands over: the access token, and the
 * one-time sign-in code of the console's address, so that it can print that address without
 * reading this process's output. Only the demo reads them, and they must be canonical.
 */
function valeurDeDemonstrationDonnee(nom: string): string | undefined {
  const valeur = process.env[nom];
  if (valeur === undefined || valeur === '') {
    return undefined;
  }
  if (!estUneValeurDe32Octets(valeur)) {
    // Never the value itself: it is a secret.
    throw new Error(`${nom} doit être le base64url canonique de 32 octets`);
  }
  return valeur;
}

async function demarrer(): Promise<void> {
  const demonstration = process.argv.includes('--demo');
  const jetonDonne = demonstration
    ? valeurDeDemonstrationDonnee('PARTAGE_JETON_DEMONSTRATION')
    : undefined;
  const codeDonne = demonstration
    ? valeurDeDemonstrationDonnee('PARTAGE_CODE_DEMONSTRATION')
    : undefined;
  const configuration = lireLaConfiguration();
  const stockage = await ouvrirLeStockage(configuration.base, {
    connexions: configuration.connexions,
  });
  const { app, cycle } = await construireLeService({
    stockage,
    secret: configuration.secret,
    dureeDeSession: configuration.dureeDeSession,
    dureesDeConnexion: configuration.dureesDeConnexion,
    retentionDesCanaux: configuration.retentionDesCanaux,
    absenceDuMedecin: configuration.absenceDuMedecin,
    sessionsEnAttente: configuration.sessionsEnAttente,
    origines: demonstration
      ? [...configuration.origines, 'http://localhost:4200', 'http://127.0.0.1:4200']
      : configuration.origines,
    limites: configuration.limites,
    dossiers: configuration.dossiers,
    journal: { level: configuration.journal },
    proxy: configuration.proxy,
    delais: configuration.delais,
  });

  if (configuration.origineDuSecret !== 'environnement') {
    app.log.warn(
      configuration.origineDuSecret === 'developpement'
        ? 'PARTAGE_SECRET absent : secret de développement du dossier des données, jamais en production'
        : 'PARTAGE_SECRET absent : secret éphémère, les canaux ne survivront pas au redémarrage',
    );
  }

  if (demonstration) {
    const { identifiant, ...profil } = MEDECIN_DE_DEMONSTRATION;
    const jeton = (await stockage.medecin(identifiant))
      ? await renouvelerLeJeton(stockage, identifiant, jetonDonne)
      : (await ajouterUnMedecin(stockage, profil, identifiant, jetonDonne)).jeton;
    if (codeDonne !== undefined) {
      // After the token's renewal, which ends every earlier sign-in and code.
      await creerUnCodeDeConnexion(
        stockage,
        identifiant,
        enSecondes(Date.now()) + configuration.dureeDuCodeDeConnexion,
        codeDonne,
      );
    }
    // A token handed over is shown by whoever drew it. Otherwise, for the developer at the
    // terminal, on the standard error: the log is the standard output, and whatever collects it
    // must never receive a token.
    if (jetonDonne === undefined) {
      process.stderr.write(
        `\nMédecin de démonstration ${profil.prenom} ${profil.nom}\n` +
          `  jeton d’accès (valable jusqu’au prochain démarrage) : ${jeton}\n\n`,
      );
    }
  }

  const balayage = setInterval(() => {
    cycle.balayer().catch((erreur: unknown) => app.log.error({ err: erreur }, 'échec du balayage'));
  }, configuration.balayage * 1000);
  balayage.unref();

  const arreter = () => {
    clearInterval(balayage);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', arreter);
  process.once('SIGTERM', arreter);

  await cycle.balayer();
  await app.listen({ host: configuration.hote, port: configuration.port });
}

demarrer().catch((erreur: unknown) => {
  process.stderr.write(
    `Démarrage impossible : ${erreur instanceof Error ? erreur.message : erreur}\n`,
  );
  process.exit(1);
});
