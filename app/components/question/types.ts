export interface QuestionOption {
  label: string
  /** HTML; for a fill-in question the expected text of one blank */
  value: string
  /** 1 shown as right or picked, 2 shown as wrong, 0 or absent plain */
  isSel?: number
  /** the option the user chose (mock exam) */
  okSel?: number
}

export interface QuestionRecord {
  id: number
  banks_id: number
  chapter_id: number
  parent_id?: number
  type: number
  /** HTML */
  title: string
  options: QuestionOption[]
  answer: string
  /** HTML */
  analysis: string
  correct?: boolean
  collectorId?: number | null
  topicId?: number
  /** set once answered in this visit */
  userAnswer?: string
  /** 1 judged right, 2 judged wrong */
  isSel?: number
  /** 1 answered (mock exam) */
  okSel?: number
}

export interface BankChapter {
  id: number
  parent_id: number
  chapter_name: string
  sort?: number
  count: number
}

/** practising: answers are judged; reciting: the right answers and analyses show */
export const PRACTICE = 1
export const RECITE = 2
export type ViewMode = typeof PRACTICE | typeof RECITE

/** A bank as the catalogue lists it. */
export interface BankRecord {
  id: number
  parent_id?: number
  pid?: number
  categoryName: string
  isChargeable: boolean | number
  price: number | string
  ptprice: number | string
  isPay?: boolean | number
  types?: number
  tiku_id?: number
}

/** A bank the user holds, as handed to its hub: the catalogue row, or what the user's orders know of it. */
export type HeldBank = Pick<BankRecord, 'id' | 'categoryName'> & Partial<BankRecord>

/** What the hub hands to the practice page: a chapter, or a practice over the whole bank. */
export type PracticeChoice = BankChapter | { type: '综合练习' | '题型练习' }
