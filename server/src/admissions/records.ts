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

/** The criteria of the plan list's intention mode, keyed as the page reads them. */
export const IntentReply = Type.Object({
  宿舍条件: Type.Optional(Type.String()),
  学费: Type.Optional(Type.String()),
  学校类型: Type.Optional(Type.String()),
  城市: Type.Optional(Type.String()),
})
