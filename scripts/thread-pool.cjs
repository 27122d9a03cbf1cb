// Preloaded by `npm start` (node --require): Node sizes its thread pool, which reads files and
// hashes passwords, from UV_THREADPOOL_SIZE when the pool is first used, and for an ES module
// entry that is before any of its code runs. Unless told otherwise the server gets five threads:
// four for password hashes (Node's own default, which server/services/passwords.ts would
// otherwise cut to three) and one that file reads always find free.
process.env.UV_THREADPOOL_SIZE ??= '5';
