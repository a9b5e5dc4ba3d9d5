/*
 * The linked-accounts database as one web chunk, fetched by its first read once the portal's
 * start is on its way (`deferred_pieces.web.ts`); the browser's SQLite comes after it, in a chunk
 * of its own. Only the web imports this module.
 */
export { DBHelper } from './helpers/db_helper';
export { reportingOpenElsewhere } from './ui/open_elsewhere_reporting';
