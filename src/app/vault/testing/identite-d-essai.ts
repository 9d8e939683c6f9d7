/** The one patient of the tests: the store's, the sharing session's and the screens'. */
export const IDENTITE_D_ESSAI = { prenom: 'Voahangy', nom: 'RASOA', telephone: '0341234567' };

/** The secret of the test notebooks (32 bytes). */
export const SECRET_D_ESSAI = 'c2VjcmV0LWR1LWNhcm5ldC1kLWVzc2FpLTMyLW9jdGU';
