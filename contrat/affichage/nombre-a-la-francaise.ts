const ESPACE_FINE_INSECABLE = '\u202f';

/**
 * A measurement written the French way, in the notebook whatever its language and in the doctor's
 * console: a comma before at most two decimals, no trailing zeros, groups of three digits split
 * by a narrow no-break space, "-" before a negative number.
 *
 * Rounding works on the shortest decimal writing of the number, not on its binary value, so that
 * 1.005 (stored as 1.00499999...) still rounds up to "1,01". A value this cannot read (not a
 * finite number) is written as JavaScript writes it: never a wrong number such as "0", and never
 * an error that would take the whole screen down.
 */
export function nombreALaFrancaise(valeur: number): string {
  const chiffres = Number.isFinite(valeur) ? chiffresDecimaux(Math.abs(valeur)) : null;
  if (chiffres === null) {
    return String(valeur);
  }
  const { entiers, decimales } = arrondiADeuxDecimales(chiffres);
  const fraction = decimales.replace(/0+$/, '');
  const nul = /^0*$/.test(entiers) && fraction === '';
  const signe = valeur < 0 && !nul ? '-' : '';
  const groupes = entiers.replace(/\B(?=(\d{3})+$)/g, ESPACE_FINE_INSECABLE);
  return signe + groupes + (fraction ? ',' + fraction : '');
}

interface Chiffres {
  entiers: string;
  decimales: string;
}

/**
 * Digits of the shortest decimal writing of a finite, non-negative number, without exponent; null
 * when that writing is not one of digits.
 */
function chiffresDecimaux(valeur: number): Chiffres | null {
  const ecriture = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(valeur));
  if (!ecriture) {
    return null;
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
  const gardees = decimales.slice(0, 2);
  const entiersSansZeros = entiers.replace(/^0+(?=\d)/, '');
  if (decimales.length <= 2 || decimales[2] < '5') {
    return { entiers: entiersSansZeros, decimales: gardees };
  }
  const tout = plusUn(entiersSansZeros + gardees.padEnd(2, '0'));
  return { entiers: tout.slice(0, -2) || '0', decimales: tout.slice(-2) };
}

/** Adds one to a text of decimal digits. */
function plusUn(chiffres: string): string {
  const resultat = chiffres.split('');
  for (let i = resultat.length - 1; i >= 0; i--) {
    if (resultat[i] === '9') {
      resultat[i] = '0';
    } else {
      resultat[i] = String(Number(resultat[i]) + 1);
      return resultat.join('');
    }
  }
  return '1' + resultat.join('');
}
