/** Everything that checks what the sharing service, or a patient's phone, sends. */
export { FormatInvalide } from './format-invalide';
export {
  validerBooleen,
  validerEntierPositifOuNul,
  validerHorodatage,
  validerHorodatageOuNull,
  validerIdentifiant,
  validerNombreOuNull,
  validerObjet,
  validerParmi,
  validerTableau,
  validerTexte,
  validerTexteOuNull,
  validerValeurDe32Octets,
} from './validation-des-champs';
export {
  validerConsultation,
  validerEtiquette,
  validerMedecin,
  validerTraitement,
} from './validation-des-enregistrements';
export { validerCarnetPartage } from './validation-du-carnet-partage';
export {
  validerDossier,
  validerEtatDuCanal,
  validerReponseDEnvoi,
  validerReponseDeLecture,
  validerReponseDuCanal,
} from './validation-des-reponses';
