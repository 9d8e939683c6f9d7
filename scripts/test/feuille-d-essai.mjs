// A long-running process of the tests: writes its pid into the given folder once it runs, then
// waits to be stopped. With `lente`, it takes a moment to close on SIGTERM, as the service does.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const [dossier, nom, lente] = process.argv.slice(2);
setInterval(() => {}, 60000);
if (lente) {
  process.on('SIGTERM', () => setTimeout(() => process.exit(0), 300));
}
writeFileSync(join(dossier, `${nom}.pid`), String(process.pid));
