const ESPACE_FINE_INSECABLE = '\u202f';

/**
 * A measurement written the French way: a comma before at most two decimals, no trailing zeros,
 * groups of three digits split by a narrow no-break space, "-" before a negative number.
 *
 * Rounding works on the shortest decimal writing of the number, not on its binary value, so that
 * 1.005 (stored as 1.00499999…) still rounds up to "1,01", a 5 rounding away from zero.
 */
export function nombreALaFrancaise(valeur: number): string {
  if (!Number.isFinite(valeur)) {
    return String(valeur);
  }
  const { entiers, decimales } = arrondiADeuxDecimales(chiffresDecimaux(Math.abs(valeur)));
  const fraction = decimales.replace(/0+$/, '');
  const nul = /^0*$/.test(entiers) && fraction === '';
  const signe = valeur < 0 && !nul ? '-' : '';
  const groupes = entiers.replace(/\B(?=(\d{3})+$)/g, ESPACE_FINE_INSECABLE);
  return signe + groupes + (fraction === '' ? '' : `,${fraction}`);
}

interface Chiffres {
  entiers: string;
  decimales: string;
}

/** Digits of the shortest decimal writing of a finite, non-negative number, without exponent. */
function chiffresDecimaux(valeur: number): Chiffres {
  const ecriture = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(valeur));
  if (ecriture === null) {
    return { entiers: '0', decimales: '' };
  }
  const [, avant, apres = '', exposant = '0'] = ecriture;
  const chiffres = avant + apres;
  const virgule = avant.length + Number(exposant);
  if (virgule <= 0) {
    return { entiers: '0', decimales: '0'.repeat(-virgule) + chiffres };
  }
  if (virgule >= chiffres.length) {
    return { entiers: chiffres + '0'.repeat(virgule - chiffres.length), decimales: '' };
  }
  return { entiers: chiffres.slice(0, virgule), decimales: chiffres.slice(virgule) };
}

/** Keeps two decimals, a third digit of 5 or more rounding the magnitude up. */
function arrondiADeuxDecimales({ entiers, decimales }: Chiffres): Chiffres {
  const sansZeros = entiers.replace(/^0+(?=\d)/, '');
  const gardees = decimales.slice(0, 2);
  if (decimales.length <= 2 || decimales[2] < '5') {
    return { entiers: sansZeros, decimales: gardees };
  }
  const tout = plusUn(sansZeros + gardees.padEnd(2, '0'));
  return { entiers: tout.slice(0, -2) || '0', decimales: tout.slice(-2) };
}

/** Adds one to a text of decimal digits. */
function plusUn(chiffres: string): string {
  const resultat = chiffres.split('');
  for (let i = resultat.length - 1; i >= 0; i--) {
    if (resultat[i] !== '9') {
      resultat[i] = String(Number(resultat[i]) + 1);
      return resultat.join('');
    }
    resultat[i] = '0';
  }
  return `1${resultat.join('')}`;
}
