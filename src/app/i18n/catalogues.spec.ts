/*
 * Checks the French and Malagasy text catalogues against a list of expected keys kept here, then
 * against each other. Both trees are flattened to dotted keys, which the tests compare for count,
 * exact set, placeholders and stray characters. Selected texts are also compared word for word. A
 * text added, renamed or removed has to change in both catalogues and in this list together, and a
 * change in the number of keys also alters the expected total.
 */
import { TranslationObject } from '@ngx-translate/core';

import fr from '../../assets/i18n/fr.json';
import mg from '../../assets/i18n/mg.json';
import { MESSAGES_DU_PARTAGE } from '../sharing/session/messages-du-partage';
import { catalogueDuCode } from './catalogues-integres';

/**
 * Maps a namespace to the keys it must hold, where a dot in either part stands for a deeper level.
 * The entries written out here come to 158, so the session's messages have to supply the other 16
 * of the 174 expected. Because those are taken from the session's own list, a new message there
 * fails these tests until both catalogues have a text for it.
 */
const CLES_PAR_ESPACE: Record<string, string[]> = {
  monCarnet: [
    'titre',
    'bonjour',
    'langue',
    'langueDuCarnet',
    'aucuneConsultationResume',
    'uneConsultation',
    'consultations',
    'unMedecin',
    'medecins',
    'surCeTelephone',
    'essentiel',
    'allergies',
    'maladiesChroniques',
    'traitementEnCours',
    'mesConsultations',
    'rectifie',
    'medecinEtAnnee',
    'unDocument',
    'documents',
    'aucuneConsultation',
  ],
  deverrouillage: [
    'bonjour',
    'consigne',
    'capteur',
    'donneesChiffrees',
    'consigneCodePin',
    'codePinSaisi',
    'effacer',
    'utiliserEmpreinte',
    'utiliserCodePin',
    'codeIncorrect',
    'essaisAvantLAttente',
    'dernierEssai',
    'tropDEssais',
    'duree.secondes',
    'duree.minutes',
    'duree.heures',
    'empreinteModifiee',
    'oubli.lien',
    'oubli.titre',
    'oubli.texte',
    'oubli.annuler',
    'oubli.effacer',
  ],
  commun: ['retour'],
  partage: [
    'titre',
    'consigne',
    'medecin',
    'medecinDetail',
    'acces',
    'envoyer',
    'abrege.titre',
    'abrege.uneConsultation',
    'abrege.consultations',
    'abrege.essentielComplet',
    'abrege.autres',
    'camera.explication',
    'camera.autoriser',
    'camera.refusee',
    'camera.reglages',
  ],
  // One text for each message the sharing session may show.
  'partage.messages': [...MESSAGES_DU_PARTAGE],
  partageEnCours: [
    'titre',
    'carnetEnvoye',
    'medecin',
    'cabinet',
    'ouvertA',
    'fermetureAuPlusTard',
    'explication',
    'fermer',
    'code.titre',
    'code.consigne',
    'code.attente',
    'termine.titre',
    'termine.retourAuCarnet',
    'nonEnregistre.texte',
    'nonEnregistre.reessayer',
  ],
  // A large transfer's title, its progress, and the sizes they name.
  transfert: ['envoi', 'reception', 'avancee', 'ko', 'mo'],
  historiqueDesAcces: ['titre', 'explication', 'medecin', 'duree'],
  creationDuCarnet: [
    'titre',
    'explication',
    'prenom',
    'nom',
    'telephone',
    'telephoneAide',
    'telephoneValide',
    'codePin',
    'codePinAide',
    'confirmationCodePin',
    'empreinte',
    'validation',
    'scanner',
    'sectionIdentite',
    'sectionCodePin',
    'champObligatoire',
    'erreurs.nomObligatoire',
    'erreurs.telephoneObligatoire',
    'erreurs.telephoneNonReconnu',
    'erreurs.telephoneTropCourt',
    'erreurs.telephoneTropLong',
    'erreurs.telephoneAutrePays',
    'erreurs.codePinIncomplet',
    'erreurs.codePinTropSimple',
    'erreurs.codesDifferents',
  ],
  langue: ['titre', 'explication', 'francais', 'malagasy'],
  consultation: [
    'titre',
    'dateEtMedecin',
    'diagnosticOrigine',
    'motif',
    'constat',
    'mesures',
    'tension',
    'pouls',
    'temperature',
    'poids',
    'taille',
    'glycemie',
    'prescription',
    'posologieEtDuree',
    'rectificatifs',
    'rectificatifDu',
    'diagnosticCorrige',
    'documents',
    'documentsRestent',
    'introuvable',
    'uniteTension',
    'unitePouls',
    'uniteTemperature',
    'unitePoids',
    'uniteTaille',
    'uniteGlycemie',
  ],
  onglets: ['navigation', 'carnet', 'partager', 'acces'],
  navigateur: ['protection'],
  mesures: [
    'titre',
    'valeurs',
    'uneSeule',
    'etendue',
    'etendueTension',
    'derniere',
    'hausse',
    'baisse',
    'stable',
    'systolique',
    'diastolique',
    'rectifiee',
    'horsPlage',
    'introuvable',
  ],
  miseAJour: ['message', 'bouton'],
};

/**
 * The complete vocabulary of names that may stand between double braces. A misspelt name repeated
 * in both languages would pass the comparison between them, and only this list would reveal it. A
 * new placeholder must be added here as well as in the texts.
 */
const PLACEHOLDERS_CONNUS = [
  'annee',
  'cabinet',
  'date',
  'debut',
  'diagnostic',
  'duree',
  'fin',
  'heure',
  'langue',
  'max',
  'maxD',
  'min',
  'minD',
  'nom',
  'nombre',
  'posologie',
  'prenom',
  'recu',
  'saisis',
  'specialite',
  'taille',
  'total',
  'unite',
  'valeur',
  'ville',
];

/**
 * Joins namespace and key into the same form that the flattening produces: deverrouillage with
 * duree.secondes becomes deverrouillage.duree.secondes.
 */
const CLES_ATTENDUES = Object.entries(CLES_PAR_ESPACE).flatMap(([espace, cles]) =>
  cles.map((cle) => `${espace}.${cle}`),
);

/** Every leaf of a catalogue as [dotted key, value]; a leaf that is not a text is kept as is. */
function feuilles(arbre: unknown, prefixe = ''): [string, unknown][] {
  // Null needs its own test because typeof reports it as an object. An array is kept whole as a
  // leaf, so that it fails the later check for a text and is not silently split into numbered
  // keys.
  if (typeof arbre !== 'object' || arbre === null || Array.isArray(arbre)) {
    return [[prefixe, arbre]];
  }
  // Recurses with the path so far. The top level has an empty prefix and adds no dot, so a text
  // under commun then retour comes out as commun.retour. An object without entries contributes
  // nothing.
  return Object.entries(arbre).flatMap(([nom, valeur]) =>
    feuilles(valeur, prefixe ? `${prefixe}.${nom}` : nom),
  );
}

/**
 * Returns the names sorted, because word order differs between the languages and only the names
 * have to agree. "Dr {{nom}} · {{annee}}" gives annee, nom. Repeats are kept, so a name used twice
 * in one language must be used twice in the other. Spaces inside the braces are accepted here, but
 * the test for stray braces rejects them.
 */
function placeholders(texte: string): string[] {
  return [...texte.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();
}

/**
 * Pairs each tree with its code, so that the parameterised tests below can name the language that
 * failed.
 */
const CATALOGUES: [string, TranslationObject][] = [
  ['fr', fr],
  ['mg', mg],
];

describe('text catalogues', () => {
  it.each(CATALOGUES)('%s holds 174 distinct keys', (_, arbre) => {
    const cles = feuilles(arbre).map(([cle]) => cle);
    // The set counts distinct keys and the length check counts all leaves. Both must give 174: a
    // key reached by two paths would leave the set at 174 while the list held 175.
    expect(new Set(cles).size).toBe(174);
    // A literal dotted name beside the same path through namespaces would be one key twice.
    expect(cles).toHaveLength(174);
  });

  it.each(CATALOGUES)('%s holds exactly the expected keys, each a non-empty text', (_, arbre) => {
    const lues = feuilles(arbre);
    // Equality on sorted lists catches a missing key and an unexpected one alike, whatever the
    // order in the catalogue. The expected list is copied first because sort works in place and
    // would reorder the shared constant.
    expect(lues.map(([cle]) => cle).sort()).toEqual([...CLES_ATTENDUES].sort());
    for (const [cle, valeur] of lues) {
      // A soft expectation records the failure and carries on, so one run can report several
      // faulty texts. The key is passed as the message, since the value alone would not tell which
      // text is wrong.
      expect.soft(typeof valeur, cle).toBe('string');
      // Trimmed before the comparison, so a text made only of spaces counts as empty.
      expect.soft((valeur as string).trim(), cle).not.toBe('');
    }
  });

  it('uses the same known placeholders under each key in both languages', () => {
    // Indexed by dotted key, so that the two languages are matched by name and not by their
    // position in the catalogue.
    const francais = new Map(feuilles(fr));
    const malgache = new Map(feuilles(mg));
    for (const cle of CLES_ATTENDUES) {
      // French serves as the reference, and Malagasy must give the same sorted names: for
      // deverrouillage.codePinSaisi, both yield saisis, total. A key absent from both would pass
      // here, as the text "undefined" has no placeholder; the exact comparison of keys above is
      // what catches it.
      const attendus = placeholders(String(francais.get(cle)));
      expect.soft(placeholders(String(malgache.get(cle))), cle).toEqual(attendus);
      for (const nom of attendus) {
        expect.soft(PLACEHOLDERS_CONNUS, cle).toContain(nom);
      }
    }
  });

  it('holds bare texts: no stray brace, double quote or bar', () => {
    for (const [cle, valeur] of [...feuilles(fr), ...feuilles(mg)]) {
      const texte = String(valeur);
      // Well-formed placeholders are removed first, so a brace that remains is a mistake.
      // "{{nombre}} s" leaves " s" and passes, whereas "{{nombre} s" matches nothing, keeps its
      // braces and fails.
      const sansPlaceholders = texte.replace(/\{\{\w+\}\}/g, '');
      expect.soft(sansPlaceholders, cle).not.toMatch(/[{}]/);
      // Tested on the whole text, since a quote or bar is unwanted wherever it stands. Apostrophes
      // are allowed, and both languages use them.
      expect.soft(texte, cle).not.toMatch(/["|]/);
    }
  });

  // Texts as the screens show them, with their exact punctuation and spaces.
  it.each([
    ['monCarnet.bonjour', 'Bonjour,', 'Manao ahoana,'],
    ['monCarnet.consultations', '{{nombre}} consultations', 'Fizahana {{nombre}}'],
    ['monCarnet.medecinEtAnnee', 'Dr {{nom}} \u00b7 {{annee}}', 'Dr {{nom}} \u00b7 {{annee}}'],
    ['monCarnet.essentiel', "L'essentiel", 'Ny tena ilaina'],
    [
      'monCarnet.documents',
      '{{nombre}} documents chez Dr {{nom}}',
      "Antontan-taratasy {{nombre}} any amin'i Dr {{nom}}",
    ],
    [
      'deverrouillage.codePinSaisi',
      '{{saisis}} chiffres sur {{total}}',
      "Isa {{saisis}} amin'ny {{total}}",
    ],
    [
      'deverrouillage.tropDEssais',
      "Trop d'essais. R\u00e9essayez dans {{duree}}.",
      'Andrana be loatra. Andramo indray afaka {{duree}}.',
    ],
    ['deverrouillage.duree.secondes', '{{nombre}} s', '{{nombre}} segondra'],
    ['deverrouillage.oubli.titre', 'Effacer ce carnet ?', 'Hofafana ve ity karine ity?'],
    [
      'deverrouillage.oubli.texte',
      "Sans votre code, ce carnet ne peut plus \u00eatre ouvert. Il sera effac\u00e9 de ce t\u00e9l\u00e9phone. Vos dossiers restent chez vos m\u00e9decins : vous pourrez cr\u00e9er un nouveau carnet chez l'un d'eux.",
      "Raha tsy misy ny kaody miafinao dia tsy azo sokafana intsony ity karine ity. Ho fafana ato amin'ity finday ity izy. Mijanona any amin'ireo dokoteranao ny antontan-taratasinao: afaka manao karine vaovao any amin'ny iray amin'izy ireo ianao.",
    ],
    ['deverrouillage.capteur', 'Touchez le capteur', 'Kitiho ny mpaka lavi-tondro'],
    ['commun.retour', 'Retour', 'Hiverina'],
    [
      'partage.medecin',
      'Dr {{prenom}} {{nom}} \u00b7 {{cabinet}}',
      'Dr {{prenom}} {{nom}} \u00b7 {{cabinet}}',
    ],
    [
      'partage.camera.refusee',
      'La cam\u00e9ra est refus\u00e9e. Autorisez-la dans les r\u00e9glages du t\u00e9l\u00e9phone.',
      "Nolavina ny fakan-tsary. Avelao izany ao amin'ny fikirakirana ny finday.",
    ],
    ['partage.messages.partageTermine', 'Ce partage est termin\u00e9.', 'Vita ity fizarana ity.'],
    [
      'partage.messages.reseauTropLent',
      "La connexion est trop lente : rien n'a pu passer. R\u00e9essayez l\u00e0 o\u00f9 le r\u00e9seau est meilleur.",
      "Miadana loatra ny fifandraisana ka tsy nisy tafita. Andramo indray any amin'izay toerana tsara fifandraisana kokoa.",
    ],
    [
      'transfert.envoi',
      'Envoi de votre carnet ({{taille}})\u2026',
      'Eo am-pandefasana ny karinenao ({{taille}})\u2026',
    ],
    [
      'partage.messages.dossierEnAttente',
      'Votre carnet sera mis \u00e0 jour d\u00e8s que la connexion reviendra.',
      'Hohavaozina ny karinenao rehefa miverina ny fifandraisana.',
    ],
    ['partage.messages.qrInconnu', "Ce QR n'est pas un QR Tevino.", 'Tsy QR Tevino ity.'],
    [
      'partage.messages.nomTropLong',
      'Votre nom ou votre pr\u00e9nom d\u00e9passe 100 caract\u00e8res : votre carnet ne peut pas \u00eatre envoy\u00e9.',
      "Mihoatra ny litera 100 ny anaranao na ny fanampin'anaranao ka tsy azo alefa ny karinenao.",
    ],
    [
      'partage.messages.dureeDepassee',
      'Le partage a dur\u00e9 1 heure : il est ferm\u00e9.',
      'Naharitra adiny iray ny fizarana: nakatona izy.',
    ],
    [
      'partageEnCours.cabinet',
      '{{specialite}} \u00b7 {{cabinet}}, {{ville}}',
      '{{specialite}} \u00b7 {{cabinet}}, {{ville}}',
    ],
    [
      'partageEnCours.fermetureAuPlusTard',
      'Se ferme au plus tard \u00e0 {{heure}}',
      "Hikatona amin'ny {{heure}} farafahabetsany",
    ],
    [
      'partageEnCours.code.attente',
      'En attente de la confirmation du m\u00e9decin\u2026',
      "Miandry ny fanamafisan'ny dokotera\u2026",
    ],
    ['historiqueDesAcces.duree', '{{debut}} \u2013 {{fin}}', '{{debut}} \u2013 {{fin}}'],
    ['historiqueDesAcces.titre', 'Acc\u00e8s \u00e0 mon carnet', 'Ireo nijery ny karineko'],
    [
      'creationDuCarnet.erreurs.telephoneNonReconnu',
      'Num\u00e9ro non reconnu. Exemple : 034 12 345 67 ou +261 34 12 345 67.',
      'Tsy fantatra ity laharana ity. Ohatra: 034 12 345 67 na +261 34 12 345 67.',
    ],
    ['creationDuCarnet.prenom', 'Pr\u00e9nom', "Fanampin'anarana"],
    ['creationDuCarnet.champObligatoire', 'champ obligatoire', 'tsy maintsy fenoina'],
    [
      'langue.explication',
      'Choisissez la langue de votre carnet.',
      "Safidio ny fitenin'ny karinenao.",
    ],
    ['langue.francais', 'Fran\u00e7ais', 'Fran\u00e7ais'],
    ['langue.malagasy', 'Malagasy', 'Malagasy'],
    ['consultation.dateEtMedecin', '{{date}} \u00b7 Dr {{nom}}', '{{date}} \u00b7 Dr {{nom}}'],
    [
      'consultation.diagnosticOrigine',
      "Diagnostic d'origine : {{diagnostic}}",
      'Diagnostika tany am-boalohany: {{diagnostic}}',
    ],
    ['consultation.tension', 'Tension', 'Tosi-dr\u00e0'],
    ['consultation.uniteTemperature', '\u00b0C', '\u00b0C'],
    ['onglets.acces', 'Acc\u00e8s', 'Fidirana'],
    ['onglets.navigation', 'Navigation', 'Fitetezana'],
  ])('%s reads exactly as written', (cle, francais, malgache) => {
    // Strict equality on the complete text, so a changed space, accent or punctuation mark fails.
    // A deliberate rewording must be made in this table too. Looking the key up in the flattened
    // catalogue also proves that it sits at the expected path.
    expect(new Map(feuilles(fr)).get(cle)).toBe(francais);
    expect(new Map(feuilles(mg)).get(cle)).toBe(malgache);
  });

  it.each([
    ['fr', fr],
    ['mg', mg],
    ['en', fr],
    ['', fr],
  ])('the built-in source gives the code "%s" its catalogue', (code, attendu) => {
    // Compares identity, not content: the function must return the imported catalogue itself. Only
    // mg selects Malagasy, and a code without a catalogue of its own, such as en, falls back to
    // French and raises no error.
    expect(catalogueDuCode(code)).toBe(attendu);
  });
});
