/** The texts of this area, under the key `connexion.` of the catalogue. */
export const TEXTES_DE_LA_CONNEXION = {
  titre: 'Connexion',
  introduction:
    'Saisissez le jeton d’accès que vous avez reçu pour votre cabinet. Il n’est pas gardé : cet onglet reste connecté tant que vous l’utilisez, quelques heures au plus.',
  lienRefuse:
    'Ce lien de connexion a déjà servi ou n’est plus valable. Saisissez votre jeton d’accès pour vous connecter.',
  champ: 'Jeton d’accès',
  seConnecter: 'Se connecter',
  verification: 'Vérification du jeton…',
  seDeconnecter: 'Se déconnecter',
  deconnexion: {
    question:
      'Une consultation est en cours. Vous déconnecter l’annule : rien de ce que vous avez écrit pendant ce partage ne sera gardé ni envoyé au téléphone du patient, le partage sera fermé et le téléphone l’indiquera comme annulé.',
    oui: 'Oui, me déconnecter',
    non: 'Non, rester connecté',
  },
  medecin: 'Dr {{prenom}} {{nom}} · {{cabinet}}, {{ville}}',
  connecte: 'Connecté :',
  erreurs: {
    jetonVide: 'Saisissez votre jeton d’accès.',
    jetonRefuse: 'Ce jeton d’accès n’est pas reconnu. Vérifiez-le et réessayez.',
    reseauIndisponible:
      'Le service de partage est injoignable. Vérifiez la connexion de l’ordinateur et réessayez.',
    autre: 'Le service de partage ne répond pas comme prévu. Réessayez dans un instant.',
  },
  perdue: {
    titre: 'Connexion à renouveler',
    explication:
      'Votre connexion a expiré ou a été fermée. Saisissez à nouveau votre jeton d’accès : ce que vous avez saisi reste à l’écran et le partage en cours est conservé.',
  },
  autreMedecin:
    'Un autre médecin s’est connecté : le partage du médecin précédent a été abandonné sur cet ordinateur.',
};
