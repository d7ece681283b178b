import { Type } from 'typebox'
import { defineController, method } from '../../../controller/factory.js'
import { IdQuery, pageFields } from '../../../schemas/common.js'
import { schoolDetail, searchSchools } from '../../../admissions/schools.js'
import { recommendSchools } from '../../../admissions/recommend.js'
import { knownCities, readIntent } from '../../../admissions/intent.js'
import { IntentReply, RecommendedSchool, School, SchoolDetail } from '../../../admissions/records.js'
import { envelope, PageOf } from '../../../schemas/reply.js'

// the score is checked by the recommendation itself, so that a bad one gets its own message
const RecommendBody = Type.Object({
  ...pageFields(),
  scores: Type.Optional(Type.Unknown()),
  type: Type.Optional(Type.Unknown()),
  year: Type.Optional(Type.Unknown()),
  sort: Type.Optional(Type.Unknown()),
  xxcx: Type.Optional(Type.Unknown()),
  bxsx: Type.Optional(Type.Unknown()),
  keyWord: Type.Optional(Type.Unknown()),
})
const Filter = Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()]))
const SearchBody = Type.Object({
  ...pageFields(),
  sort: Type.Optional(Type.String({ maxLength: 10 })),
  keyWord: Type.Optional(Type.String({ maxLength: 200 })),
  xxcx: Filter,
  bxsx: Filter,
  type: Filter,
})
const IntentBody = Type.Object({ text: Type.String({ maxLength: 500 }) })

export default defineController({
  table: 'school_info',
  ops: [],
  methods: {
    // name search, equality on level, ownership and category; popularity then id, in the direction of `sort`
    page: method({
      method: 'post',
      schema: { body: SearchBody, response: envelope(PageOf(School)) },
      handler: async (req, { db }) => searchSchools(db, req.body ?? {}),
    }),
    // one school with its introduction, sanitised
    info: method({
      method: 'get',
      schema: { querystring: IdQuery, response: envelope(SchoolDetail, { nullable: true }) },
      handler: async (req, { db }) => schoolDetail(db, req.query.id),
    }),
    // the recommendation, hardest to reach first
    getSchoolInfos: method({
      method: 'post',
      access: 'public',
      schema: { body: RecommendBody, response: envelope(Type.Array(RecommendedSchool)) },
      handler: async (req, { app, db }) => recommendSchools(db, req.body ?? {}, app.settings.admissions),
    }),
    // the intention mode's criteria, read from the wish
    resultText: method({
      method: 'post',
      access: 'public',
      schema: { body: IntentBody, response: envelope(IntentReply) },
      handler: async (req, { db }) => readIntent(req.body.text, await knownCities(db)),
    }),
  },
})
