/** The texts of this area, under the key `partage.` of the catalogue. */
export const TEXTES_DU_PARTAGE = {
  titre: 'Nouveau partage',
  preparation: 'Préparation du QR…',
  consigne:
    'Demandez au patient d’ouvrir Tevino, d’appuyer sur l’onglet «\u00a0Partager\u00a0» (pour un nouveau carnet : «\u00a0Scanner le QR du médecin\u00a0») et de scanner ce QR.',
  qrAlternative:
    'QR du partage, à scanner avec l’application Tevino du patient. Il est valable encore {{temps}}.',
  expireDans: 'Expire dans',
  renouvellement: 'Un nouveau QR s’affiche de lui-même à l’expiration.',
  attente: 'En attente du carnet du patient…',
  montrerAuTelephone: 'Montrer au téléphone de démonstration',
  annonces: {
    qrPret: 'QR du partage prêt.',
    palier300: 'Le QR expire dans 5 minutes.',
    palier120: 'Le QR expire dans 2 minutes.',
    palier60: 'Le QR expire dans 1 minute.',
    palier30: 'Le QR expire dans 30 secondes.',
    reception: 'Carnet reçu, ouverture en cours.',
    code: 'Carnet de {{patient}} reçu. Code de vérification : {{chiffres}}.',
    fermeAvantDecision: {
      fermeParLePatient: 'Le patient a fermé le partage.',
      delaiDepasse: 'Le partage a atteint sa durée maximale.',
      autre: 'Le partage est fermé.',
    },
  },
  reception: 'Carnet reçu, ouverture…',
  reprise: 'Reprise du partage en cours après le rechargement de la page…',
  consultationsOuvertes: {
    titre: 'Consultations encore ouvertes',
    explication:
      'Ces partages confirmés sont toujours ouverts, et le téléphone du patient les voit en cours, mais aucune page de ce navigateur ne les affiche (page fermée, ou consultation suivie depuis un autre ordinateur). Reprenez-les ici, ou terminez-les : le téléphone reçoit alors ce qui a été enregistré.',
    partage: 'Partage confirmé à {{heure}}, fermeture automatique au plus tard à {{fin}}',
    nouveauCarnet: 'Nouveau carnet',
    reprendre: 'Reprendre la consultation',
    terminer: 'Terminer la consultation',
    fermeture: 'Fermeture en cours…',
    echec:
      'La consultation n’a pas pu être terminée : le service de partage est injoignable. Réessayez.',
    terminee: 'Consultation terminée à {{heure}} : le téléphone du patient reçoit le dossier.',
  },
  code: {
    titre: 'Vérification du carnet',
    consigne:
      'Vérifiez avec le patient que son téléphone affiche le même code, puis confirmez que ce carnet est bien le sien.',
    libelle: 'Code de vérification',
    nouveauCarnet: 'Nouveau carnet',
    nouveauCarnetExplication:
      'Ce carnet vient d’être créé sur le téléphone : votre confirmation le valide. Vérifiez l’identité du patient.',
    telephone: 'Téléphone : {{telephone}}',
    confirmer: 'Confirmer : c’est bien son carnet',
    refuser: 'Refuser',
  },
  fermeAvantDecision: {
    fermeParLePatient:
      'Le patient a fermé le partage avant votre décision. Son carnet a été effacé de cet écran.',
    delaiDepasse:
      'Le partage a atteint sa durée maximale avant votre décision. Le carnet a été effacé de cet écran.',
    autre: 'Le partage a été fermé avant votre décision. Le carnet a été effacé de cet écran.',
  },
  nouveauPartage: 'Nouveau partage',
  messages: {
    serviceInjoignable:
      'Le service de partage est injoignable. Nouvel essai en cours… Le QR reste valable.',
    ouvertureImpossible:
      'Impossible de préparer un QR : le service de partage ne répond pas. Nouvel essai en cours…',
    envoiDejaRemis:
      'Le service ne détient plus ce carnet (déjà remis ou expiré). Un nouveau partage est prêt : demandez au patient de scanner le nouveau QR.',
    carnetIllisible:
      'Le carnet reçu est illisible : il ne peut pas être ouvert avec ce QR. Rien n’a été refusé ; proposez au patient un nouveau partage.',
    decisionImpossible:
      'La décision n’a pas pu être prise : le partage a changé entre-temps (fermé par le patient ou expiré).',
    carnetNonReconnu:
      'Ce carnet n’est pas celui pour lequel votre dossier de ce patient a été écrit : il ne peut pas être confirmé. Refusez-le.',
    decisionEchouee:
      'La décision n’a pas pu être envoyée : le service de partage est injoignable. Réessayez.',
    fermetureEchouee:
      'La consultation n’a pas pu être fermée : le service de partage est injoignable. Réessayez.',
    carnetRefuse: 'Carnet refusé : il a été effacé de cet écran.',
    partageTermine: 'Ce partage est terminé : le service ne le connaît plus.',
    repriseImpossible:
      'Le service de partage est injoignable : le partage en cours n’a pas encore pu être relu. Rien n’a été annulé. Nouvel essai en cours…',
    partageAnnuleAuRechargement:
      'La page a été rechargée avant votre décision : le carnet reçu ne peut plus être affiché. Ce partage a été annulé et le téléphone du patient l’indique. Demandez au patient de scanner ce nouveau QR.',
  },
  consultation: {
    titre: 'Consultation',
    patient: 'Patient : {{patient}}',
    etatConfirme: 'Partage confirmé à {{heure}}',
    fermetureAuPlusTard: 'fermeture automatique au plus tard à {{heure}}',
    terminer: 'Terminer la consultation',
    annuler: 'Annuler la consultation',
    confirmationAnnulation:
      'Annuler la consultation ? Rien de ce que vous avez écrit pendant ce partage ne sera gardé ni envoyé au téléphone du patient : les consultations, rectificatifs, allergies, maladies chroniques et traitements ajoutés sont effacés, et les retraits et arrêts défaits. Ce que les partages précédents ont écrit reste. Le partage sera fermé et le téléphone du patient l’indiquera comme annulé.',
    oui: 'Oui, annuler la consultation',
    non: 'Non, continuer',
    fermeture: 'Fermeture en cours…',
    fermee: {
      cloture: 'Consultation terminée à {{heure}}.',
      annulationConsultation: 'Consultation annulée à {{heure}}.',
      fermeParLePatient: 'Le patient a fermé le partage à {{heure}}.',
      delaiDepasse: 'Le partage a atteint sa durée maximale et s’est fermé à {{heure}}.',
      refusParLeMedecin: 'Partage refusé à {{heure}}.',
      prolongation: 'Partage fermé à {{heure}}.',
    },
    lectureSeule:
      'Le partage est fermé : le dossier est en lecture seule. Ce qui est à l’écran y reste jusqu’à ce que vous le quittiez.',
    quitter: 'Quitter et faire un nouveau partage',
    quitterSansEnregistrer:
      'Quitter la consultation ? Ce que vous avez saisi sans l’enregistrer sera perdu.',
    patientNonReaffiche: 'Patient : carnet non affiché depuis le rechargement de la page',
    patientNonAffiche: 'Patient : carnet non affiché sur cette page',
    reprise: {
      titre: 'Consultation reprise',
      explication:
        'La page a été rechargée : le carnet du patient ne peut plus être affiché, sa clé n’étant gardée que dans la mémoire de la page. Le dossier reste modifiable, et le téléphone du patient recevra ce qui est enregistré à la fin de la consultation. Pour revoir le carnet, terminez la consultation et faites un nouveau partage.',
      explicationListe:
        'Cette consultation a été reprise sur cette page : le carnet du patient ne peut pas y être affiché, sa clé n’étant gardée que dans la mémoire de la page qui l’a reçu. Le dossier reste modifiable, et le téléphone du patient recevra ce qui est enregistré à la fin de la consultation. Pour revoir le carnet, terminez la consultation et faites un nouveau partage.',
    },
  },
};
