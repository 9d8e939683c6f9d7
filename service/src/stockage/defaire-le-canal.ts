import type { EntreeDuDossier, GenreDEntree } from './stockage-du-service';

/**
 * What one channel did to an entry that existed before it, kept so that cancelling its
 * consultation takes back that and nothing else: other channels on the same dossier may have
 * changed the entry since, and what they did stands.
 * - a consultation: the corrections it added;
 * - an allergy, a chronic disease or a treatment: the ending it set, or found already set and
 *   asked for too (then it still stands if the channel that set it is cancelled).
 */
type Fait = { rectificatifs: unknown[] } | { fin: string };

type Contenu = Record<string, unknown>;

const CHAMP_DE_LA_FIN: Record<Exclude<GenreDEntree, 'consultation'>, string> = {
  etiquette: 'retireeLe',
  traitement: 'arreteLe',
};

/**
 * What the channel did to the entry once this change is made, from what it had done before
 * (`fait`), as the store keeps it. `avant` and `apres` are the entry's JSON text around this
 * change; an entry the channel recorded itself (absent before it) needs nothing: it goes.
 */
export function faitApresLeChangement(
  genre: GenreDEntree,
  avant: string | null,
  apres: string | null,
  fait: string | null,
): string | null {
  if (avant === null || apres === null) {
    return fait;
  }
  if (genre === 'consultation') {
    const ajoutes = (JSON.parse(apres) as { rectificatifs: unknown[] }).rectificatifs.slice(
      (JSON.parse(avant) as { rectificatifs: unknown[] }).rectificatifs.length,
    );
    const deja =
      fait === null ? [] : (JSON.parse(fait) as { rectificatifs: unknown[] }).rectificatifs;
    return JSON.stringify({ rectificatifs: [...deja, ...ajoutes] } satisfies Fait);
  }
  const fin = (JSON.parse(apres) as Contenu)[CHAMP_DE_LA_FIN[genre]];
  return typeof fin === 'string' ? JSON.stringify({ fin } satisfies Fait) : fait;
}

/**
 * The entry once the cancelled channel's own change is taken back from it as it stands now:
 * `'supprimer'` for an entry the channel recorded, null when nothing of it is the channel's
 * any more. `avantLeCanal` is the entry as the channel found it (null: it did not exist); a
 * `fait` of null on an entry that existed comes from a store of before, which kept only that.
 */
export function entreeDefaite(
  genre: GenreDEntree,
  avantLeCanal: Pick<EntreeDuDossier, 'canal' | 'contenu'> | null,
  fait: string | null,
  actuelle: Pick<EntreeDuDossier, 'canal' | 'contenu'> | null,
): Pick<EntreeDuDossier, 'canal' | 'contenu'> | 'supprimer' | null {
  if (actuelle === null) {
    return null;
  }
  if (avantLeCanal === null) {
    return 'supprimer';
  }
  if (fait === null) {
    return avantLeCanal;
  }
  const contenu = JSON.parse(actuelle.contenu) as Contenu;
  const ceQuIlAFait = JSON.parse(fait) as Fait;
  if (genre === 'consultation') {
    if (!('rectificatifs' in ceQuIlAFait)) {
      return null;
    }
    const restants = [...(contenu['rectificatifs'] as unknown[])];
    let retires = 0;
    for (const ajoute of ceQuIlAFait.rectificatifs) {
      const texte = JSON.stringify(ajoute);
      const rang = restants.findLastIndex((r) => JSON.stringify(r) === texte);
      if (rang >= 0) {
        restants.splice(rang, 1);
        retires++;
      }
    }
    return retires === 0
      ? null
      : { canal: actuelle.canal, contenu: JSON.stringify({ ...contenu, rectificatifs: restants }) };
  }
  const champ = CHAMP_DE_LA_FIN[genre];
  const avant = JSON.parse(avantLeCanal.contenu) as Contenu;
  if (!('fin' in ceQuIlAFait) || avant[champ] !== null || contenu[champ] !== ceQuIlAFait.fin) {
    return null;
  }
  const rouvert: Contenu = { ...contenu, [champ]: null };
  if (genre === 'traitement') {
    rouvert['arretePar'] = null;
  }
  return { canal: actuelle.canal, contenu: JSON.stringify(rouvert) };
}

/**
 * Whether other channels may have asked for what this one did (an ending): the cancelled
 * channel then leaves the entry to them, each taking the state this one found the entry in.
 * A channel that found the ending already set (`avantLeCanal`) did not set it: it hands
 * nothing, or the channel that set it would take that ending as the state it found.
 */
export function finACeder(
  genre: GenreDEntree,
  avantLeCanal: string | null,
  fait: string | null,
): fait is string {
  return (
    genre !== 'consultation' &&
    fait !== null &&
    avantLeCanal !== null &&
    (JSON.parse(avantLeCanal) as Contenu)[CHAMP_DE_LA_FIN[genre]] === null
  );
}
