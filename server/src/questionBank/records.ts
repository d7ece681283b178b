import { Type, type Static } from 'typebox'
import { BankKind } from '../db/tables/questionBank.js'
import { Nullable } from '../schemas/reply.js'

const time = Type.String()

/** A bank as the app reads it; its major's id is `parent_id` (ordinary) or `pid` (evaluation). */
export const Bank = (kind: BankKind) =>
  Type.Object({
    id: Type.Integer(),
    [kind === BankKind.ordinary ? 'parent_id' : 'pid']: Type.Integer(),
    categoryName: Type.String(),
    isChargeable: Type.Boolean(),
    price: Type.Number(),
    ptprice: Type.Number(),
    sort: Type.Integer(),
    /** the caller holds the bank */
    isPay: Type.Boolean(),
    createTime: time,
    updateTime: time,
  })

/** A chapter with its number of questions. */
export const Chapter = Type.Object({
  id: Type.Integer(),
  parent_id: Type.Integer(),
  chapter_name: Type.String(),
  sort: Type.Integer(),
  count: Type.Integer(),
  createTime: time,
  updateTime: time,
})

const questionFields = {
  id: Type.Integer(),
  banks_id: Type.Integer(),
  chapter_id: Type.Integer(),
  parent_id: Type.Integer(),
  type: Type.Integer(),
  title: Type.String(),
  options: Type.Array(Type.Unknown()),
  answer: Type.String(),
  analysis: Type.String(),
  sort: Type.Integer(),
  /** the caller has it among their favourites */
  correct: Type.Boolean(),
  collectorId: Nullable(Type.Integer()),
  createTime: time,
  updateTime: time,
}

/** A question as the app reads it, with the caller's favourite state. */
export const Question = Type.Object(questionFields)
export type QuestionRecord = Static<typeof Question>

/** A question of the wrong book (`topicId`) or the favourites (`collectorId`: the favourite row). */
export const UserQuestion = (rowKey: 'topicId' | 'collectorId') =>
  Type.Object({ ...questionFields, [rowKey]: Type.Integer() })
