// Preloaded by `npm start` (node --require): Node sizes its thread pool, which reads files, from
// UV_THREADPOOL_SIZE when the pool is first used, and for an ES module entry that is before any
// of its code runs. Password hashes run on worker threads of their own, as many as this pool has
// less one (server/services/passwords.ts). Unless told otherwise the server gets five: four
// threads that hash (Node's own default, which would otherwise be cut to three).
process.env.UV_THREADPOOL_SIZE ??= '5';
