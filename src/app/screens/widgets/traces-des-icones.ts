/**
 * Line drawings of the icon set, in a 24 by 24 box. Every shape is a path so that one template
 * draws them all; the widget strokes them with the current text colour and never fills them.
 */
export const TRACES_DES_ICONES: Readonly<Record<string, readonly string[]>> = {
  alerte: ['M12 3.5 21.5 20h-19z', 'M12 9.5v4.5', 'M12 17h.01'],
  activite: ['M2 12h4.5L9 5l5 14 2.5-7H22'],
  medicament: ['M6 8h12a4 4 0 0 1 0 8H6a4 4 0 0 1 0-8z', 'M12 8v8'],
  stethoscope: [
    'M5 3v5a5 5 0 0 0 10 0V3',
    'M4 3h2',
    'M14 3h2',
    'M10 13v2a5 5 0 0 0 10 0v-2',
    'M22 11a2 2 0 1 1-4 0 2 2 0 0 1 4 0z',
  ],
  bouclier: [
    'M12 2.5 4.5 5.5v6c0 4.6 3.2 8.5 7.5 10 4.3-1.5 7.5-5.4 7.5-10v-6z',
    'M8.5 12l2.5 2.5 4.5-5',
  ],
  cadenas: [
    'M6.5 10.5h11a2 2 0 0 1 2 2V19a2 2 0 0 1-2 2h-11a2 2 0 0 1-2-2v-6.5a2 2 0 0 1 2-2z',
    'M8 10.5V7a4 4 0 0 1 8 0v3.5',
    'M12 15v2',
  ],
  carnet: ['M4 19V5a2 2 0 0 1 2-2h14v14H6a2 2 0 0 0-2 2z', 'M4 19a2 2 0 0 0 2 2h14v-4', 'M9 7.5h6'],
  chevron: ['M9.5 6l6 6-6 6'],
  coche: ['M4.5 12.5l5 5 10-11'],
  effacer: [
    'M8.5 5H20a1.5 1.5 0 0 1 1.5 1.5v11A1.5 1.5 0 0 1 20 19H8.5L2.5 12z',
    'M11.5 9.5l5 5',
    'M16.5 9.5l-5 5',
  ],
  empreinte: [
    'M3.07 16.25A9.5 9.5 0 0 1 20.93 9.75',
    'M5.86 17.3A7.5 7.5 0 1 1 19.05 15.57',
    'M6.58 13.96A5.5 5.5 0 1 1 16.21 16.54',
    'M8.5 13A3.5 3.5 0 1 1 13.75 16.03',
    'M10.5 13A1.5 1.5 0 1 1 12 14.5',
  ],
  fleche: ['M4 12h16', 'M14 6l6 6-6 6'],
  horloge: ['M21 12a9 9 0 1 1-18 0 9 9 0 0 1 18 0z', 'M12 7v5l3.5 2'],
  oeil: [
    'M2.5 12C5 7.5 8.3 5.5 12 5.5s7 2 9.5 6.5c-2.5 4.5-5.8 6.5-9.5 6.5S5 16.5 2.5 12z',
    'M15 12a3 3 0 1 1-6 0 3 3 0 0 1 6 0z',
  ],
  qr: [
    'M4 4h6v6H4z',
    'M14 4h6v6h-6z',
    'M4 14h6v6H4z',
    'M7 7h.01',
    'M17 7h.01',
    'M7 17h.01',
    'M14 14h2v2h-2z',
    'M18.5 14v.01',
    'M14 19.5h.01',
    'M17.5 17.5h2.5v2.5h-2.5z',
  ],
  retour: ['M20 12H4', 'M10 6l-6 6 6 6'],
  scan: [
    'M3 8V5a2 2 0 0 1 2-2h3',
    'M16 3h3a2 2 0 0 1 2 2v3',
    'M21 16v3a2 2 0 0 1-2 2h-3',
    'M8 21H5a2 2 0 0 1-2-2v-3',
    'M5.5 12h13',
  ],
};
