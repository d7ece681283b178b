/*
 * Creates the address book, in which each row is one address of the user named by userId, and a
 * user can have many.
 */
import type { Kysely } from 'kysely'
import { primaryId } from '../schema.js'

export async function up(db: Kysely<any>): Promise<void> {
  // Name, mobile and address must be given, while province, city and district fall back to ''.
  // Code that joins the parts into one line has to allow for empty ones.
  await db.schema
    .createTable('address_info')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('userId', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(50)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(30)', (c) => c.notNull())
    .addColumn('province', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('district', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'varchar(300)', (c) => c.notNull())
    .addColumn('qh', 'text')
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('address_info_user').on('address_info').column('userId').execute()
}
