import { Type, type Static } from 'typebox'
import { defineController } from '../../../controller/factory.js'
import { schoolDetail } from '../../../admissions/schools.js'
import { recommendSchools, type RecommendQuery } from '../../../admissions/recommend.js'
import { knownCities, readIntent } from '../../../admissions/intent.js'

const IdQuery = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) })
const IntentBody = Type.Object({ text: Type.String({ maxLength: 500 }) })

export default defineController({
  table: 'school_info',
  ops: ['page'],
  // name search, equality on level, ownership and category; popularity then id, in the direction of `sort`
  keyWordLikeFields: ['name'],
  defaultOrder: ['rqz', 'desc'],
  maxSize: 100,
  json: ['images'],
  methods: {
    // one school with its introduction, sanitised
    info: {
      method: 'get',
      schema: { querystring: IdQuery },
      handler: async (req, { db }) => schoolDetail(db, (req.query as Static<typeof IdQuery>).id),
    },
    // the recommendation, hardest to reach first
    getSchoolInfos: {
      method: 'post',
      access: 'public',
      handler: async (req, { db }) => recommendSchools(db, (req.body ?? {}) as RecommendQuery),
    },
    // the intention mode's criteria, read from the wish
    resultText: {
      method: 'post',
      access: 'public',
      schema: { body: IntentBody },
      handler: async (req, { db }) =>
        readIntent((req.body as Static<typeof IntentBody>).text, await knownCities(db)),
    },
  },
})
