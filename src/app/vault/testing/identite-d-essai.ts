/** The one patient of the tests: the store's, the sharing session's and the screens'. */
export const IDENTITE_D_ESSAI = { prenom: 'Voahangy', nom: 'RASOA', telephone: '0341234567' };
