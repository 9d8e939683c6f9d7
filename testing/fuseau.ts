/**
 * Runs the enclosing tests in the time zone `fuseau`, the phone's or the browser's: the runtime's
 * zone is theirs, and Node reads TZ again whenever it is assigned.
 */
export function dansLeFuseau(fuseau: string): void {
  let precedent: string | undefined;
  beforeAll(() => {
    precedent = process.env['TZ'];
    process.env['TZ'] = fuseau;
  });
  afterAll(() => {
    if (precedent === undefined) {
      delete process.env['TZ'];
    } else {
      process.env['TZ'] = precedent;
    }
  });
}
