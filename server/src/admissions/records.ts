import { Type } from 'typebox'

/** A school as the cached list and the comparison read it: no introduction, no pictures. */
export const SchoolListItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  logo: Type.String(),
  szdq: Type.String(),
  xxcx: Type.String(),
  type: Type.String(),
  bxsx: Type.String(),
  rqz: Type.Integer(),
  jianxiao: Type.String(),
  zdmj: Type.String(),
  xbb: Type.String(),
})

/** A hot school of the choices home: the list fields and the campus pictures. */
export const HotSchool = Type.Object({
  ...SchoolListItem.properties,
  images: Type.Array(Type.String()),
})

/** The criteria of the plan list's intention mode, keyed as the page reads them, in the order they are read. */
export const IntentReply = Type.Object({
  城市: Type.Optional(Type.String()),
  学校类型: Type.Optional(Type.String()),
  宿舍条件: Type.Optional(Type.String()),
  学费: Type.Optional(Type.String()),
})

const time = Type.String()

/** A school of the school search: its row, pictures as a list, no introduction. */
export const School = Type.Object({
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
  createTime: time,
  updateTime: time,
})

/** One school with its introduction (sanitised HTML). */
export const SchoolDetail = Type.Object({ ...School.properties, about: Type.String() })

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

/** A recommended school: its card (`SCHOOL_CARD_FIELDS`) and its lines of the category and year. */
export const RecommendedSchool = Type.Object({
  ...SchoolListItem.properties,
  tags: Type.String(),
  dm: Type.String(),
  tel: Type.String(),
  http: Type.String(),
  images: Type.Array(Type.String()),
  pz: Type.String(),
  st: Type.String(),
  ss: Type.String(),
  submission: Type.Array(EntryLine),
})

/** A school saved to the caller's choices. */
export const SavedChoice = Type.Object({ id: Type.Integer() })
