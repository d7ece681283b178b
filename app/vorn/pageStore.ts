import { inject, reactive, type App, type InjectionKey } from 'vue'
// type-only: the records are the domains' wire records, declared once in their folders
import type { DeliveryAddress } from '@/components/address/types'
import type { ChapterRecord, CourseRecord, HeldCourse } from '@/components/course/types'
import type { HotPost } from '@/components/home/types'
import type { BookRecord } from '@/components/materials/types'
import type { NewsArticle } from '@/components/news/types'
import type { InstitutionRecord } from '@/components/organ/types'
import type { EnrollSearch } from '@/components/zhiyuan/types'
import type { BankRecord, HeldBank, PracticeChoice, QuestionRecord } from '@/components/question/types'
import type { ShopProduct, ShopTab } from '@/components/shop/types'
import type { DictEntry } from './types'

/**
 * Records and switches handed from one page to the next; memory only, so every one of them is
 * empty again after a browser reload.
 */
export interface PageStoreState {
  /** the majors of the dictionary ("video"), in their order */
  videoList: DictEntry[] | null
  videoId: number | string | null
  videoName: string
  videoIdx: number
  videoOp: boolean
  /** the course being bought */
  videoAppItem: CourseRecord | null
  videoAppFree: 'zc' | 'pt' | string
  /** the bank whose hub, practice, exam and review pages are open */
  banksItem: HeldBank | null
  /** what the hub hands to the practice page: a chapter or a practice over the whole bank */
  chaptersList: PracticeChoice | null
  /** the question type of a practice by type, 1 to 6 */
  banksType: number | null
  /** the mock-exam paper */
  examinData: QuestionRecord[] | null
  /** the course a course page shows (only its id while opened from a link) */
  chooleListItem: HeldCourse | null
  /** the bank being bought */
  chooleListAppItem: BankRecord | null
  /** the chapter tree of the current course, for the player */
  chapters: ChapterRecord[]
  /** the bank lists reload when set */
  chooleListItemShow: boolean
  /** the article a news list or a home banner opens */
  newsItem: NewsArticle | null
  hotNewsItem: HotPost | null
  organItem: InstitutionRecord | null
  bookItem: BookRecord | null
  addressItem: DeliveryAddress | null
  newsId: number | string | null
  schoolId: number | string | null
  /** the single-enrolment list's search record */
  obj: EnrollSearch | null
  schoolNewsId: number | string | null
  /** the ids of the schools picked for comparison */
  dbList: (number | string)[]
  kaoshi: string | null
  isDuibi: boolean
  /** the shop's categories as the product list's tabs */
  shopTab: ShopTab[]
  shopValue: number | string
  shopId: number | string
  /** the product being bought */
  shopDetail: ShopProduct | null
  schoolIdx: number | string | null
}

export function initialPageState(): PageStoreState {
  return {
    videoList: null,
    videoId: null,
    videoName: '',
    videoIdx: -1,
    videoOp: true,
    videoAppItem: null,
    videoAppFree: 'zc',
    banksItem: null,
    chaptersList: null,
    banksType: null,
    examinData: null,
    chooleListItem: null,
    chooleListAppItem: null,
    chapters: [],
    chooleListItemShow: false,
    newsItem: null,
    hotNewsItem: null,
    organItem: null,
    bookItem: null,
    addressItem: null,
    newsId: null,
    schoolId: null,
    obj: null,
    schoolNewsId: null,
    dbList: [],
    kaoshi: null,
    isDuibi: false,
    shopTab: [],
    shopValue: 0,
    shopId: 0,
    shopDetail: null,
    schoolIdx: null,
  }
}

type S = PageStoreState

function mutations(state: S) {
  return {
    setVideoList: (v: S['videoList']) => void (state.videoList = v),
    setVideoId: (v: S['videoId']) => void (state.videoId = v),
    setVideoName: (v: S['videoName']) => void (state.videoName = v),
    setVideoIdx: (v: S['videoIdx']) => void (state.videoIdx = v),
    setVideoOp: (v: S['videoOp']) => void (state.videoOp = v),
    setvideoAppItem: (v: S['videoAppItem']) => void (state.videoAppItem = v),
    setvideoAppFree: (v: S['videoAppFree']) => void (state.videoAppFree = v),
    setBanksItem: (v: S['banksItem']) => void (state.banksItem = v),
    setChapterList: (v: S['chaptersList']) => void (state.chaptersList = v),
    setBanksType: (v: S['banksType']) => void (state.banksType = v),
    setExaminData: (v: S['examinData']) => void (state.examinData = v),
    setChooleListItem: (v: S['chooleListItem']) => void (state.chooleListItem = v),
    setChooleListAppItem: (v: S['chooleListAppItem']) => void (state.chooleListAppItem = v),
    setChapters: (v: S['chapters']) => void (state.chapters = v),
    setChooleListItemShow: (v: S['chooleListItemShow']) => void (state.chooleListItemShow = v),
    setNewsItem: (v: S['newsItem']) => void (state.newsItem = v),
    setHotNewsItem: (v: S['hotNewsItem']) => void (state.hotNewsItem = v),
    setOrganItem: (v: S['organItem']) => void (state.organItem = v),
    setBook: (v: S['bookItem']) => void (state.bookItem = v),
    setAddressItem: (v: S['addressItem']) => void (state.addressItem = v),
    setNewsId: (v: S['newsId']) => void (state.newsId = v),
    setSchoolid: (v: S['schoolId']) => void (state.schoolId = v),
    setHomeObj: (v: S['obj']) => void (state.obj = v),
    setSchoolNewsid: (v: S['schoolNewsId']) => void (state.schoolNewsId = v),
    setDuibi: (v: number | string) => void state.dbList.push(v),
    removeDuibi: (_v?: unknown) => void (state.dbList = []),
    setKaoshi: (v: S['kaoshi']) => void (state.kaoshi = v),
    setIsDuibi: (v: S['isDuibi']) => void (state.isDuibi = v),
    setShopTab: (v: S['shopTab']) => void (state.shopTab = v),
    setShopValue: (v: S['shopValue']) => void (state.shopValue = v),
    setShopId: (v: S['shopId']) => void (state.shopId = v),
    setShopDetail: (v: S['shopDetail']) => void (state.shopDetail = v),
    setSchoolIdx: (v: S['schoolIdx']) => void (state.schoolIdx = v),
  }
}

export type PageStoreMutations = ReturnType<typeof mutations>
export type PageStoreMutation = keyof PageStoreMutations

/** Fields are read-only properties; writes go through the setters (or `commit` by name). */
export type PageStore = Readonly<PageStoreState> &
  PageStoreMutations & {
    commit<K extends PageStoreMutation>(name: K, ...value: Parameters<PageStoreMutations[K]>): void
  }

export function createPageStore(): PageStore {
  const state = reactive(initialPageState()) as PageStoreState
  const setters = mutations(state)
  const target = {} as PageStore
  for (const key of Object.keys(state) as (keyof PageStoreState)[]) {
    Object.defineProperty(target, key, { enumerable: true, get: () => state[key] })
  }
  Object.assign(target, setters)
  Object.defineProperty(target, 'commit', {
    value: (name: PageStoreMutation, value?: unknown) => (setters[name] as (v: unknown) => void)(value),
  })
  return Object.freeze(target)
}

/** The app's one page store, fresh at every start. */
export const store: PageStore = createPageStore()

export const pageStoreKey: InjectionKey<PageStore> = Symbol('pageStore')

/** Gives every page the page store: `$store` in templates, `usePageStore()` in setup. */
export function installPageStore(app: App): void {
  app.config.globalProperties.$store = store
  app.provide(pageStoreKey, store)
}

export function usePageStore(): PageStore {
  return inject(pageStoreKey, store)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: PageStore
  }
}
