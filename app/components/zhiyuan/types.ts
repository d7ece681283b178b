/** Wire records of the admission area, as the backend sends them. */

/** The candidate's profile, kept on the phone under "ifs"; never sent as a record. */
export interface CandidateProfile {
  /** level: "本科" or "专科" */
  km: string
  /** the gaokao score as typed */
  cj: string
  /** exam category: the `name` of an "enrollType" entry */
  type: string
}

/** A school as the school controllers send it; the stored "schoolList" keeps only the light fields. */
export interface SchoolRecord {
  id: number
  name: string
  logo: string
  /** region */
  szdq: string
  /** level, e.g. "本科", "专科（高职）" */
  xxcx: string
  /** category */
  type: string
  /** ownership: "公办" or "民办" */
  bxsx: string
  tags?: string
  /** school code, may be empty */
  dm?: string | null
  /** popularity */
  rqz?: number
  /** founding date, the date first ("2001-05-01 00:00:00") */
  jianxiao?: string
  /** area in mu */
  zdmj?: string
  /** main campus */
  xbb?: string
  tel?: string
  http?: string
  /** introduction, HTML */
  about?: string
  images?: string[] | null
  /** campus facilities, canteen, dormitories */
  pz?: string
  st?: string
  ss?: string
}

/** One admission line of one major at one school. */
export interface SubmissionRecord {
  year: string
  schoolName: string
  majorCategory: string
  majorName: string
  planNum: number
  rank: number
  scoreLine: number
}

/** A recommended school: the school with its matched admission lines. */
export interface RecommendedSchool extends SchoolRecord {
  submission?: SubmissionRecord[]
}

/** One row of the user's choices table. */
export interface SchoolChoice {
  id: number
  user_id: number
  /** the school's id */
  comm_id: number
  name: string
  logo: string
  xxcx: string
  type: string
  bxsx: string
  tags?: string
  dm?: string | null
  szdq?: string
}

/** A school's major with its score of one year. */
export interface SchoolMajorRow {
  school: number
  year: string
  major: string
  cengci: string
  duration: string
  score: number
}

export interface MajorScore {
  score: number
  major: string
  duration: string
  cengci: string
}

/** The majors of one year. */
export interface MajorScoreGroup extends SchoolMajorRow {
  combinedInfo: MajorScore[]
}

/** An employment-news article of a school, or an admission-news article. */
export interface NewsRecord {
  id: number
  title: string
  source?: string
  mainImage?: string
  /** HTML body */
  detail?: string
  createTime?: string
  updateTime?: string
  /** admission news: the `newsType` entry id */
  category?: number
  /** school news: the school id */
  school?: number
}

/** One row of the enrollment plans: one school, major and year. */
export interface EnrollRecord {
  id: number
  /** the school id, despite its name */
  name: number | string
  namekey?: string
  logo?: string
  year?: string
  address?: string
  /** school type: "公办" / "民办" */
  xxtype?: string
  /** dormitory conditions */
  sstj?: string
  /** major */
  yxzy?: string
  /** planned admissions: "30人", or "不详人" */
  jhzs?: string
  /** tuition, or "未知" */
  xuefei?: string
  /** single enrolment: an "enrollType" id; comprehensive evaluation: a text */
  type?: number | string
  /** exam content, or "未知" */
  kaoshi?: string
  xuezhi?: string
  /** major code */
  daihao?: string
}

export interface EnrollMajor {
  yxzy?: string
  jhzs?: string
  xuefei?: string
  kaoshi?: string
  daihao?: string
}

/** The rows of one school gathered into a card. */
export type EnrollCard = Omit<EnrollRecord, keyof EnrollMajor> & {
  combinedInfo: EnrollMajor[]
  totalJhzs: number
  /** rows after the sixth hidden */
  listShow?: boolean
}

/** The search record of the single-enrolment list (page-store `obj`). */
export interface EnrollSearch {
  /** 0 单独招生, 1 综合评价, 2 春季高考 */
  type?: number
  date?: string
  cc?: string
  /** an exam-category id */
  zy?: number | string
  /** the wish of the intention mode */
  yiXiang?: string
}

/** Criteria read from a wish. */
export interface IntentCriteria {
  /** comma-separated dormitory conditions */
  宿舍条件?: string
  /** "low-high", anything after a comma ignored */
  学费?: string
  学校类型?: string
  城市?: string
}
