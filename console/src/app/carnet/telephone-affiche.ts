/**
 * The patient's number as their phone shows it: the ten national digits in groups of 3, 2 and 3,
 * whatever remains forming one last group ("034 12 345 67").
 */
export function telephoneAffiche(telephone: string): string {
  const chiffres = telephone.replace(/[^0-9]/g, '');
  const groupes: string[] = [];
  let debut = 0;
  for (const taille of [3, 2, 3]) {
    if (debut >= chiffres.length) {
      break;
    }
    groupes.push(chiffres.slice(debut, debut + taille));
    debut += taille;
  }
  if (debut < chiffres.length) {
    groupes.push(chiffres.slice(debut));
  }
  return groupes.join(' ');
}
