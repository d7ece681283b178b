import type { Generated } from 'kysely'

/** bank kind: 0 ordinary bank of a major, 1 comprehensive-evaluation bank */
export const BankKind = { ordinary: 0, evaluation: 1 } as const
export type BankKind = (typeof BankKind)[keyof typeof BankKind]

export interface QbBankTable {
  id: Generated<number>
  kind: number
  /** kind 0: the major (dictionary entry of "video"); kind 1: the comprehensive-evaluation major */
  parent_id: number
  categoryName: string
  isChargeable: Generated<number>
  /** yuan */
  price: Generated<number | string>
  /** yuan, per member of a group buy */
  ptprice: Generated<number | string>
  sort: Generated<number>
  createTime: string
  updateTime: string
}

export interface QbChapterTable {
  id: Generated<number>
  kind: number
  /** the bank */
  parent_id: number
  chapter_name: string
  sort: Generated<number>
  createTime: string
  updateTime: string
}

export interface QbQuestionTable {
  id: Generated<number>
  kind: number
  banks_id: number
  chapter_id: number
  /** the bank's major */
  parent_id: number
  /** 1 单选 2 多选 3 判断 4 简答 5 分析/填空 6 综合/名词解释 */
  type: number
  /** HTML */
  title: string
  /** JSON list of { label, value } */
  options: Generated<string>
  answer: Generated<string>
  /** HTML */
  analysis: Generated<string>
  sort: Generated<number>
  createTime: string
  updateTime: string
}

/** A user's row about one question: a favourite or a wrong-book entry. */
export interface QbUserQuestionTable {
  id: Generated<number>
  userId: number
  create_id: number
  banksId: number
  kind: number
  createTime: string
  updateTime: string
}

export interface QbFeedbackTable {
  id: Generated<number>
  userId: number
  userName: Generated<string>
  createTitle: Generated<string>
  createId: number
  banks_id: number
  chapter_id: number
  content: Generated<string>
  createTime: string
  updateTime: string
}

export interface QbBannerTable {
  id: Generated<number>
  banner: string
  sort: Generated<number>
  createTime: string
  updateTime: string
}

export interface QbSetinfoTable {
  id: Generated<number>
  logo: Generated<string>
  adImg: Generated<string>
  createTime: string
  updateTime: string
}

export interface DzzpSchoolTable {
  id: Generated<number>
  title: string
  sort: Generated<number>
  createTime: string
  updateTime: string
}

export interface DzzpProfessionTable {
  id: Generated<number>
  /** the school */
  pid: number
  title: string
  sort: Generated<number>
  createTime: string
  updateTime: string
}

declare module '../types.js' {
  interface Database {
    qb_bank: QbBankTable
    qb_chapter: QbChapterTable
    qb_question: QbQuestionTable
    qb_collector: QbUserQuestionTable
    qb_topic: QbUserQuestionTable
    qb_feedback: QbFeedbackTable
    qb_banner: QbBannerTable
    qb_setinfo: QbSetinfoTable
    dzzp_school: DzzpSchoolTable
    dzzp_profession: DzzpProfessionTable
  }
}
