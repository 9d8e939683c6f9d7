import type { Canal, ContenuDuCarnet, Identifiant, Partage } from '../../vault/contenu-du-carnet';

/** The channel of `jetonCanal`, or null when the notebook is locked or holds none by that token. */
export function trouverLeCanal(
  canaux: readonly Canal[] | undefined,
  jetonCanal: string,
): Canal | null {
  return canaux?.find((canal) => canal.jetonCanal === jetonCanal) ?? null;
}

/** The content with the channel of `jetonCanal` replaced by `changer` of it; others untouched. */
export function avecCanal(
  contenu: ContenuDuCarnet,
  jetonCanal: string,
  changer: (canal: Canal) => Canal,
): ContenuDuCarnet {
  return {
    ...contenu,
    canaux: contenu.canaux.map((canal) =>
      canal.jetonCanal === jetonCanal ? changer(canal) : canal,
    ),
  };
}

/** The content with the access entry `identifiant` replaced by `changer` of it. */
export function avecPartage(
  contenu: ContenuDuCarnet,
  identifiant: Identifiant,
  changer: (partage: Partage) => Partage,
): ContenuDuCarnet {
  return {
    ...contenu,
    carnet: {
      ...contenu.carnet,
      partages: contenu.carnet.partages.map((partage) =>
        partage.identifiant === identifiant ? changer(partage) : partage,
      ),
    },
  } as ContenuDuCarnet;
}
