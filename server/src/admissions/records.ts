import { Type } from 'typebox'

/** A school's fields as the app reads them, in the table's order: pictures as a list. */
const school = {
  id: Type.Integer(),
  name: Type.String(),
  logo: Type.String(),
  szdq: Type.String(),
  xxcx: Type.String(),
  type: Type.String(),
  bxsx: Type.String(),
  tags: Type.String(),
  dm: Type.String(),
  rqz: Type.Integer(),
  jianxiao: Type.String(),
  zdmj: Type.String(),
  xbb: Type.String(),
  tel: Type.String(),
  http: Type.String(),
  images: Type.Array(Type.String()),
  pz: Type.String(),
  st: Type.String(),
  ss: Type.String(),
  createTime: Type.String(),
  updateTime: Type.String(),
}

/** What the cached school list and the comparison read of a school: no introduction, no pictures. */
export const SCHOOL_LIST_FIELDS = [
  'id',
  'name',
  'logo',
  'szdq',
  'xxcx',
  'type',
  'bxsx',
  'rqz',
  'jianxiao',
  'zdmj',
  'xbb',
] as const

/** A school row of list replies: pictures as a list, the HTML introduction left out. */
export const SCHOOL_CARD_FIELDS = [
  ...SCHOOL_LIST_FIELDS,
  'tags',
  'dm',
  'tel',
  'http',
  'images',
  'pz',
  'st',
  'ss',
] as const

/** The school fields named, in that order. */
function fieldsOf<K extends keyof typeof school>(names: readonly K[]): Pick<typeof school, K> {
  return Object.fromEntries(names.map((n) => [n, school[n]])) as Pick<typeof school, K>
}

/** A school as the cached list and the comparison read it. */
export const SchoolListItem = Type.Object(fieldsOf(SCHOOL_LIST_FIELDS))

/** A hot school of the choices home: the list fields and the campus pictures. */
export const HotSchool = Type.Object({ ...SchoolListItem.properties, images: school.images })

/** The criteria of the plan list's intention mode, keyed as the page reads them, in the order they are read. */
export const IntentReply = Type.Object({
  城市: Type.Optional(Type.String()),
  学校类型: Type.Optional(Type.String()),
  宿舍条件: Type.Optional(Type.String()),
  学费: Type.Optional(Type.String()),
})

/** A school of the school search: its whole row but the introduction. */
export const School = Type.Object(school)

/** One school with its introduction (sanitised HTML). */
export const SchoolDetail = Type.Object({ ...school, about: Type.String() })

/** An entry line of a school, as a recommended school carries its lines. */
export const EntryLine = Type.Object({
  year: Type.String(),
  schoolName: Type.String(),
  majorCategory: Type.String(),
  examCategory: Type.String(),
  majorName: Type.String(),
  planNum: Type.Integer(),
  rank: Type.Integer(),
  scoreLine: Type.Integer(),
})

/** A recommended school: its card and its lines of the category and year. */
export const RecommendedSchool = Type.Object({
  ...fieldsOf(SCHOOL_CARD_FIELDS),
  submission: Type.Array(EntryLine),
})

/** A school saved to the caller's choices. */
export const SavedChoice = Type.Object({ id: Type.Integer() })
