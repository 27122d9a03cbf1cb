// What `npm test` says it left out, printed after the unit tests so that a green run that
// skipped a half is not read as a full one.

/** The lines about skipped parts for this environment (none when nothing was skipped). */
export function skippedNotes(env) {
  const notes = [];
  if (!env.TEST_DATABASE_URL) {
    notes.push('TEST_DATABASE_URL is not set: the server tests ran on SQLite only; their PostgreSQL half was skipped (set it to a PostgreSQL database to run it).');
  }
  return notes;
}
