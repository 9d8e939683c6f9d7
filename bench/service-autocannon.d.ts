// The part of autocannon's API that the sharing service benchmark uses (the package has no types).
declare module 'autocannon' {
  interface Options {
    url: string;
    connections: number;
    duration: number;
    headers?: Record<string, string>;
    setupClient?: (client: { setHeaders(entetes: Record<string, string>): void }) => void;
  }
  function autocannon(
    options: Options,
    fin: (erreur: Error | null, resultat: unknown) => void,
  ): unknown;
  export default autocannon;
}
