/** Everything that checks what the sharing service sends back. */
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
export {
  validerDossier,
  validerEtatDuCanal,
  validerReponseDEnvoi,
  validerReponseDeLecture,
  validerReponseDuCanal,
} from './validation-des-reponses';
