/*
 * What the screens ask of a failed database read without loading the database's code: that code
 * is a web chunk of its own, fetched on the first read, and a module both it and the screens'
 * chunk imported would be put back among the start-up scripts.
 */

/** The name `DatabaseWorkerError` (`sql_connection.ts`) gives its failures. */
const DATABASE_WORKER_ERROR = 'DatabaseWorkerError';

/** Whether trying again within this page cannot open the database: its engine's worker failed to load. */
export const needsNewPage = (error: unknown): boolean => error instanceof Error && error.name === DATABASE_WORKER_ERROR;
