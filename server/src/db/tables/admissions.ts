import type { Generated } from 'kysely'

/** A college as the admission pages show it. */
export interface SchoolInfoTable {
  id: Generated<number>
  name: string
  logo: Generated<string>
  /** region */
  szdq: Generated<string>
  /** level: "本科" or "专科（高职）" */
  xxcx: Generated<string>
  /** category (理工类, 财经类, ...) */
  type: Generated<string>
  /** ownership: "公办" or "民办" */
  bxsx: Generated<string>
  tags: Generated<string>
  /** school code, may be empty */
  dm: Generated<string>
  /** popularity */
  rqz: Generated<number>
  /** founding date, "YYYY-MM-DD" */
  jianxiao: Generated<string>
  /** area in mu, may be empty */
  zdmj: Generated<string>
  /** main campus */
  xbb: Generated<string>
  tel: Generated<string>
  http: Generated<string>
  /** JSON list of picture addresses */
  images: Generated<string>
  pz: Generated<string>
  st: Generated<string>
  ss: Generated<string>
  createTime: string
  updateTime: string
}

/** A school's introduction, HTML. */
export interface SchoolAboutTable {
  school_id: number
  about: Generated<string>
}

/** One admission line: a major of a school in one year and exam category. */
export interface SchoolSubmissionTable {
  id: Generated<number>
  school_id: number
  year: string
  schoolName: string
  /** the major's category (专业类别: 信息技术类, 财经商贸类, ...) */
  majorCategory: string
  /** the exam category the line is for (an "enrollType" name) */
  examCategory: Generated<string>
  majorName: string
  planNum: number
  rank: number
  scoreLine: number
  createTime: string
  updateTime: string
}

/** A school's entry line (its lowest line) of one exam category and year, kept by triggers. */
export interface SchoolEntryLineTable {
  school_id: number
  examCategory: string
  year: string
  line: number
  /** the school's level and ownership, for the recommendation's filters */
  xxcx: string
  bxsx: string
}

/** A saved choice of a user; one row per user and school. */
export interface SchoolCommTable {
  id: Generated<number>
  user_id: number
  comm_id: number
  name: Generated<string>
  logo: Generated<string>
  xxcx: Generated<string>
  type: Generated<string>
  bxsx: Generated<string>
  tags: Generated<string>
  dm: Generated<string>
  szdq: Generated<string>
  createTime: string
  updateTime: string
}

/** A major of a school with its admission score of one year. */
export interface SchoolMajorTable {
  id: Generated<number>
  school: number
  year: string
  major: string
  cengci: string
  duration: string
  score: number
  createTime: string
  updateTime: string
}

/** An employment news article of a school. */
export interface SchoolNewsTable {
  id: Generated<number>
  school: number
  title: string
  source: Generated<string>
  mainImage: Generated<string>
  /** HTML */
  detail: Generated<string>
  createTime: string
  updateTime: string
}

/** An admission news article, filed under a "newsType" entry. */
export interface NewsInfoTable {
  id: Generated<number>
  title: string
  category: number
  source: Generated<string>
  mainImage: Generated<string>
  /** HTML */
  detail: Generated<string>
  createTime: string
  updateTime: string
}

/** A row of the score-to-rank table: how many candidates of a category scored at least `fsd`. */
export interface ZhiyuanFractionTable {
  id: Generated<number>
  year: string
  /** exam category name */
  zymc: string
  fsd: number
  /** candidates with exactly this score */
  num: number
  /** candidates with this score or more */
  rank: number
  createTime: string
  updateTime: string
}

/** Enrollment plan rows (single enrolment and comprehensive evaluation share the shape). */
interface EnrollColumns {
  id: Generated<number>
  /** the school id */
  name: number
  /** the school name */
  namekey: string
  logo: Generated<string>
  year: string
  address: Generated<string>
  /** "公办" or "民办" */
  xxtype: Generated<string>
  /** dormitory conditions, comma separated */
  sstj: Generated<string>
  yxzy: string
  jhzs: Generated<string>
  xuefei: Generated<string>
  kaoshi: Generated<string>
  xuezhi: Generated<string>
  daihao: Generated<string>
  /** ordering weight */
  desc: Generated<number>
  createTime: string
  updateTime: string
}

export interface EnrollInfoTable extends EnrollColumns {
  /** an "enrollType" entry id */
  type: number
}

export interface EnrollZongheTable extends EnrollColumns {
  type: Generated<string>
}

/** A banner picture of a place in the app (classifyId 4: the choices home). */
export interface SpaceInfoTable {
  id: Generated<number>
  title: Generated<string>
  url: string
  link: Generated<string>
  type: Generated<number>
  classifyId: number
  orderNum: Generated<number>
  createTime: string
  updateTime: string
}

declare module '../types.js' {
  interface Database {
    school_info: SchoolInfoTable
    school_about: SchoolAboutTable
    school_submission: SchoolSubmissionTable
    school_entry_line: SchoolEntryLineTable
    school_comm: SchoolCommTable
    school_major: SchoolMajorTable
    school_news: SchoolNewsTable
    news_info: NewsInfoTable
    zhiyuan_fraction: ZhiyuanFractionTable
    enroll_info: EnrollInfoTable
    enroll_zonghe: EnrollZongheTable
    space_info: SpaceInfoTable
  }
}
