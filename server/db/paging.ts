// Reading a list page by page.
import type { CompiledQuery } from 'kysely';

/** Reads the first row of a page's anchor query, which skips `skip` index entries. */
export type FirstRow = <R>(query: CompiledQuery<R>, skip: number) => Promise<R | undefined>;
