/*
 * Publishes one chapter from the command line: the arguments are checked before the database
 * opens, the publishing function does the work, and a Spanish summary or error goes to the
 * terminal.
 */
import { loadSettings } from './config';
import { openDatabase } from './db';
import { publishChapter } from './publish';

/** Usage: tsx server/src/publish-chapter.ts <mangaIdentification> [pages] */
const [mangaIdentification, pagesText] = process.argv.slice(2);
if (!mangaIdentification) {
  process.stderr.write('Uso: tsx server/src/publish-chapter.ts <mangaIdentification> [páginas]\n');
  process.exit(2);
}
const pages = pagesText === undefined ? undefined : Number(pagesText);
// Text such as "abc" becomes NaN and "8.5" a fraction, so both fail the integer test.
if (pages !== undefined && (!Number.isInteger(pages) || pages < 1 || pages > 500)) {
  process.stderr.write('El número de páginas debe ser un entero entre 1 y 500.\n');
  process.exit(2);
}

const settings = loadSettings();
const db = openDatabase(settings.dbPath);
try {
  const published = publishChapter(db, mangaIdentification, Date.now(), pages);
  if (!published) {
    process.stderr.write(`No existe el manga "${mangaIdentification}".\n`);
    // Setting the code instead of exiting lets the finally block close the database.
    process.exitCode = 1;
  } else {
    process.stdout.write(
      `Capítulo ${published.number} publicado: ${published.identification} ` +
        `(${published.pagesCount} páginas, ${published.notified} notificaciones)\n`,
    );
  }
} finally {
  db.close();
}
