/*
 * Serves two public POST reads of schools, the full list and a page of hot ones. Both get their
 * rows from the admissions module and wrap them with `ok`, and the route schemas describe body and
 * reply.
 */
import { Type } from 'typebox'
import { ok } from '../../../reply.js'
import { pageFields, type TypedPlugin } from '../../../schemas/common.js'
import { envelope, PageOf } from '../../../schemas/reply.js'
import { HotSchool, SchoolListItem } from '../../../admissions/records.js'
import { hotSchools, schoolList } from '../../../admissions/schools.js'

/**
 * At most 20 a page; a request without a size gets 10.
 */
const HotBody = Type.Object(pageFields(20))

const plugin: TypedPlugin = async (app) => {
  // every school, for the lookups and the comparison
  app.post(
    '/list',
    { config: { access: 'public' }, schema: { response: envelope(Type.Array(SchoolListItem)) } },
    async () => ok(await schoolList(app.db)),
  )
  // the hot schools of the choices home
  app.post(
    '/page',
    { config: { access: 'public' }, schema: { body: HotBody, response: envelope(PageOf(HotSchool)) } },
    async (req) => ok(await hotSchools(app.db, req.body?.page, req.body?.size ?? 10)),
  )
}

export default plugin
