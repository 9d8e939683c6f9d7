/** The texts of this area, under the key `ordonnance.` of the catalogue. */
export const TEXTES_DE_L_ORDONNANCE = {
  imprimer: "Imprimer l'ordonnance",
  titre: 'Ordonnance',
  medecin: 'Dr {{prenom}} {{nom}}',
  lieuEtDate: '{{ville}}, le {{date}}',
  patient: 'Patient :',
  posologieEtDuree: '{{posologie}} · {{duree}}',
  signature: 'Signature et cachet',
};
