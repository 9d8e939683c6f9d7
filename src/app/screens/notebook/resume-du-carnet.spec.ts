/*
 * Checks the functions that prepare the greeting, the initials and the summary lines. The line
 * functions return a catalogue key with its parameters rather than finished text, so these tests
 * need no translation and draw no page.
 */
import { consultationDEssai, medecinDEssai } from '../../sharing/testing/carnets-d-essai';
import {
  documentsChezLeMedecin,
  initialesDuCarnet,
  ligneDesMedecins,
  nombreDeMedecins,
  prenomDuCarnet,
  resumeDesConsultations,
} from './resume-du-carnet';

describe('the greeting and the initials', () => {
  it.each([
    ['Hery', 'RAKOTO', 'Hery', 'HR'],
    ['', 'RAKOTO', 'RAKOTO', 'R'],
    ['élodie', 'andria', 'élodie', 'ÉA'],
    // A combining mark stays with its letter; an emoji is one letter, not half of one.
    ['n\u0308y', 'RABE', 'n\u0308y', 'N\u0308R'],
    ['😀 Zo', 'RASOA', '😀 Zo', '😀R'],
    ['', '', '', ''],
  ])('prénom "%s", nom "%s" greet "%s" with "%s"', (prenom, nom, salut, initiales) => {
    // An empty first name makes the greeting fall back to the family name. The initials are put in
    // capitals but the greeting keeps its spelling: "élodie" stays as it is while its initial
    // becomes "É".
    expect(prenomDuCarnet({ prenom, nom })).toBe(salut);
    expect(initialesDuCarnet({ prenom, nom })).toBe(initiales);
  });

  it('gives empty texts without a notebook', () => {
    expect(prenomDuCarnet(null)).toBe('');
    expect(initialesDuCarnet(null)).toBe('');
  });
});

describe('the count of doctors', () => {
  // Gives each visit a different doctor number, so repeated names in the table still belong to
  // separate doctors.
  const avec = (...noms: string[]) =>
    noms.map((nom, i) => consultationDEssai(medecinDEssai(i + 1, { nom })));

  it.each([
    [[], 0],
    [['RABE'], 1],
    [['RABE', 'RABE'], 1],
    [['RABE', 'SOA', 'RABE'], 2],
    [['RABE', 'Rabe', 'RABÉ'], 3],
  ])('doctors named %j count %i', (noms, nombre) => {
    // Names are compared exactly: RABE, Rabe and RABÉ differ in case or accent and count as three.
    expect(nombreDeMedecins(avec(...noms))).toBe(nombre);
  });

  it('counts once two doctors of the same name told apart by their identifier', () => {
    const deux = [
      consultationDEssai(medecinDEssai(1, { nom: 'RABE' })),
      consultationDEssai(medecinDEssai(2, { nom: 'RABE' })),
    ];
    // Makes sure the two sample doctors really have different identifiers; otherwise the count of
    // 1 would prove nothing.
    expect(deux[0].medecin.identifiant).not.toBe(deux[1].medecin.identifiant);
    expect(nombreDeMedecins(deux)).toBe(1);
  });
});

describe('the summary lines', () => {
  it.each([
    [0, { cle: 'monCarnet.aucuneConsultationResume' }, null],
    [1, { cle: 'monCarnet.uneConsultation' }, { cle: 'monCarnet.unMedecin' }],
    [
      3,
      { cle: 'monCarnet.consultations', parametres: { nombre: 3 } },
      { cle: 'monCarnet.medecins', parametres: { nombre: 3 } },
    ],
  ])('%i', (nombre, consultations, medecins) => {
    // One has its own key without parameters, since its wording is fixed. For zero the visits
    // still get a sentence but the doctors line is null, so nothing is drawn for it.
    expect(resumeDesConsultations(nombre)).toEqual(consultations);
    expect(ligneDesMedecins(nombre)).toEqual(medecins);
  });

  it.each([
    [0, null],
    [1, { cle: 'monCarnet.unDocument', parametres: { nom: 'RABE' } }],
    [4, { cle: 'monCarnet.documents', parametres: { nombre: 4, nom: 'RABE' } }],
  ])('%i documents', (nombreDocuments, attendu) => {
    const consultation = consultationDEssai(medecinDEssai(1, { nom: 'RABE' }), { nombreDocuments });
    // Even the key for a single document carries the doctor's name, though not the number; with no
    // documents the result is null.
    expect(documentsChezLeMedecin(consultation)).toEqual(attendu);
  });
});
