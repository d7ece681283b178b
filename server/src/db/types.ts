/**
 * The database as Kysely sees it. Each domain adds its tables from its own file under db/tables/
 * by merging into this interface:
 *
 *   declare module '../types.js' {
 *     interface Database { my_table: MyTable }
 *   }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}
