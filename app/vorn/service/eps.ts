/*
 * Expands compact tables of backend controllers into a tree of callable paths and a flat list of
 * entity records. While the module loads, `build` walks the rows, turns column tuples into
 * records, resolves filter names to those records and files each controller under its namespace.
 * Tree nodes and list records share their search and method objects, so a change made through one
 * shows in the other. The types at the end derive `ServiceTree` from the same literal table, so
 * adding a row extends both the data and its type. A filter that names a column its controller
 * lacks makes the import of this module throw.
 */
import type { ServiceRequestOptions } from './base'

/**
 * The API descriptor: every backend controller with its methods, page-query filters and entity columns.
 * The tables below are the source; `eps` is built from them once, in the order given.
 */

export type ColumnType =
  'string' | 'number' | 'datetime' | 'varchar' | 'text' | 'boolean' | 'decimal' | 'json' | 'date' | 'tinyint'

/**
 * Built by `column` from a tuple. `defaultValue` and `dict` are left out as keys, not set to
 * undefined, when the tuple doesn't give them.
 */
export interface EpsColumn {
  propertyName: string
  type: ColumnType
  /**
   * The tables carry no lengths, so `column` puts the same constant in every record.
   */
  length: string
  comment: string
  nullable: boolean
  defaultValue?: unknown
  /**
   * Either the labels themselves, as in ['禁用', '启用'], or one string such as 'goodsType'.
   */
  dict?: string[] | string
  /**
   * The property name with an "a." in front, for example "a.title"; `pageQueryOp` is made of these
   * strings.
   */
  source: string
}

/**
 * Describes one operation. `prefix` and `path` join into its route: "/app/user/login" and
 * "/captcha" give "/app/user/login/captcha".
 */
export interface EpsMethod {
  method: 'get' | 'post'
  path: string
  summary: string
  dts: Record<string, never>
  tag: string
  prefix: string
  /**
   * True when the row's `open` list names the method, false otherwise, also when the row has no
   * such list.
   */
  ignoreToken: boolean
}

/**
 * Holds the very column objects that the entity's `columns` contains, not copies. A controller
 * without filters gets three empty arrays, so readers need no check for undefined.
 */
export interface EpsSearch {
  fieldEq: EpsColumn[]
  fieldLike: EpsColumn[]
  keyWordLikeFields: EpsColumn[]
}

/** A controller node of the tree: permission, namespace, search, then one entry per method. */
export type EpsController = {
  /**
   * One key per method plus `search`, with values such as "user:login:captcha".
   */
  permission: Record<string, string>
  /**
   * The full namespace, "app/" included, although the node's place in the tree leaves that part
   * out.
   */
  namespace: string
  search: EpsSearch
} & { [method: string]: EpsMethod | Record<string, string> | string | EpsSearch }

/**
 * Folders and controllers sit side by side under string keys, so a reader who walks the tree has
 * to tell them apart by content, for example by a string in `namespace`.
 */
export interface EpsFolder {
  [key: string]: EpsFolder | EpsController
}

export interface EpsEntity {
  /**
   * The second segment of the namespace: "user" for "app/user/login". Absent for a namespace of
   * one segment, such as "swagger".
   */
  module?: string
  /**
   * `name` is the last segment of the namespace, "login" for "app/user/login"; the entity's own
   * name is in the outer `name`.
   */
  info: { type: { name: string; description: string } }
  /**
   * The same entry objects as in the tree node, in the same order, followed by those from
   * `listOnly`.
   */
  api: EpsMethod[]
  /**
   * Absent for controllers whose row names no entity, such as "app/order/pay".
   */
  name?: string
  columns: EpsColumn[]
  /**
   * The filters of `search` again, reduced to their source strings such as "a.title".
   */
  pageQueryOp: { keyWordLikeFields: string[]; fieldEq: string[]; fieldLike: string[] }
  /**
   * Filled for "app/school/infos" alone; an empty array for the other controllers.
   */
  pageColumns: EpsColumn[]
  prefix: string
  /**
   * The same constant in every list record. To find a record's controller use `prefix`, which is
   * the namespace with a leading slash.
   */
  namespace: string
  search: EpsSearch
}

/**
 * `service` is for access by path and `list` for going through the entities. Both come from the
 * same rows, so each controller appears once in each.
 */
export interface Eps {
  service: EpsFolder
  list: EpsEntity[]
  isUpdate: boolean
}

// ---------------------------------------------------------------------------------------------------
// Columns

interface ColumnOptions {
  comment?: string
  nullable?: boolean
  /**
   * 0 and false count as real defaults and are kept; only undefined means that there is none.
   */
  defaultValue?: unknown
  dict?: string[] | string
}

/**
 * The readonly tuple lets the rows stay literal under `as const` and still be accepted here.
 */
type ColumnSource = readonly [name: string, type: ColumnType, options?: ColumnOptions]

/**
 * Makes a new record on every call, so controllers that share a column table don't share records.
 * Without options, the comment falls back to its default and `nullable` to false.
 */
function column([propertyName, type, options = {}]: ColumnSource): EpsColumn {
  // The cast is needed because `source`, a required field, is assigned only further down.
  const record = {
    propertyName,
    type,
    length: '',
    comment: options.comment ?? '',
    nullable: options.nullable ?? false,
  } as EpsColumn
  // Compared with undefined rather than tested for truth: the 0 of `views` and the false of
  // `is_all` would otherwise be lost.
  if (options.defaultValue !== undefined) record.defaultValue = options.defaultValue
  if (options.dict !== undefined) record.dict = options.dict
  // Assigned last, so `source` comes after the optional keys whenever the record's keys are
  // listed.
  record.source = 'a.' + propertyName
  return record
}

/**
 * One object shared by many tuples. `column` reads `nullable` from it and doesn't keep a
 * reference.
 */
const opt = { nullable: true } as const

/** Entity fields between `id` and the two time stamps that every entity carries. */
function entity(...fields: ColumnSource[]): ColumnSource[] {
  // The order here becomes the order of the entity's `columns`: `id` first, the two time stamps
  // last. Tables passed through this function mustn't list these three themselves, or they would
  // appear twice.
  return [
    ['id', 'number', { comment: 'ID' }],
    ...fields,
    ['createTime', 'datetime', { comment: '创建时间' }],
    ['updateTime', 'datetime', { comment: '更新时间' }],
  ]
}

/**
 * Shared by the goods, tenant and transaction demos. It shows both forms of `dict`: a single
 * string for `type` and a list of labels for `status`.
 */
const demoGoods = entity(
  ['title', 'string'],
  ['type', 'number', { dict: 'goodsType' }],
  ['status', 'number', { dict: ['禁用', '启用'], defaultValue: 1 }],
)

/**
 * The chapter table of both "app/dzzp/chapters" and "app/questionBank/chapters"; a change here
 * reaches both entities.
 */
const bankChapter = entity(['parent_id', 'number'], ['chapter_name', 'string'], ['sort', 'number'])

/** Favourites and wrong-book rows. */
const userQuestion = entity(['userId', 'number'], ['create_id', 'number'], ['banksId', 'number'])

/**
 * Serves two entities, `DzzpCreateEntity` and `QuestionCreateEntity`, each with an "app" and a
 * "pc" controller, so one edit alters four list records.
 */
const question = entity(
  ['banks_id', 'number'],
  ['chapter_id', 'number'],
  ['parent_id', 'number'],
  ['type', 'number'],
  ['title', 'text'],
  ['options', 'json'],
  ['answer', 'string'],
  ['analysis', 'text'],
)

/**
 * Used by the "app" and the "pc" controller of `DzzpSchoolEntity`.
 */
const evaluationSchool = entity(['title', 'string'], ['sort', 'number'])

/**
 * Shared by four controllers. The "app" ones search keywords in `name`, the "wx" ones in
 * `namekey`, so renaming either column here without the filters makes the module fail to load.
 */
const enroll = entity(
  ['name', 'number'],
  ['namekey', 'string'],
  ['logo', 'string'],
  ['year', 'string'],
  ['address', 'string'],
  ['xxtype', 'string'],
  ['sstj', 'string'],
  ['yxzy', 'string'],
  ['jhzs', 'string'],
  ['xuefei', 'string'],
  ['type', 'string'],
  ['kaoshi', 'string'],
  ['xuezhi', 'string'],
  ['daihao', 'string'],
)

/**
 * Both "files/down" controllers filter by `class_id` and search `fileName`; those two names must
 * stay in step with the rows.
 */
const fileClass = entity(
  ['fileName', 'string'],
  ['file', 'string'],
  ['url', 'string'],
  ['class_id', 'number'],
)

/**
 * The "app" controller filters by `category` and searches `title`, while the "wx" controller uses
 * the same columns without filters.
 */
const admissionNews = entity(
  ['title', 'string'],
  ['category', 'number'],
  ['source', 'string'],
  ['mainImage', 'string'],
  ['detail', 'text'],
)

/**
 * The address, the coordinates and the phone number may be null. The three counters carry a
 * default of 0, which `column` keeps.
 */
const organIndex = entity(
  ['title', 'string'],
  ['content', 'string'],
  ['img', 'json'],
  ['desc', 'text'],
  ['tags', 'string'],
  ['specialized', 'number', { defaultValue: 0 }],
  ['comment_count', 'number', { defaultValue: 0 }],
  ['score', 'number', { defaultValue: 0 }],
  ['address', 'string', opt],
  ['latitude', 'decimal', opt],
  ['longitude', 'decimal', opt],
  ['phone', 'string', opt],
  ['weight', 'number'],
)

/**
 * Backs the three school controllers, "app/school/info", "app/school/infos" and "wx/school/info".
 * The two "app" rows filter by `type`, `bxsx` and `xxcx` and search `name`, so these names can't
 * change here alone.
 */
const school = entity(
  ['name', 'string'],
  ['logo', 'string'],
  ['szdq', 'string', { comment: '所在地区' }],
  ['xxcx', 'string', { comment: '学校层次' }],
  ['type', 'string', { comment: '学校类别' }],
  ['bxsx', 'string', { comment: '办学属性' }],
  ['tags', 'string'],
  ['dm', 'string', { comment: '院校代码', nullable: true }],
  ['rqz', 'number', { comment: '人气值' }],
  ['jianxiao', 'string'],
  ['zdmj', 'string', { comment: '占地面积' }],
  ['xbb', 'string', { comment: '院校本部' }],
  ['tel', 'string'],
  ['http', 'string'],
  ['about', 'text'],
  ['images', 'json'],
  ['pz', 'string'],
  ['st', 'string'],
  ['ss', 'string'],
)

/**
 * One table for the "app" and "wx" banner controllers; neither of them declares filters.
 */
const shopBanner = entity(
  ['banner', 'string'],
  ['type', 'number', { dict: ['不跳转', '商品'] }],
  ['targetId', 'number'],
  ['sort', 'number'],
)

/**
 * The "app" and "wx" shop controllers both filter by `newUser`, `ranks`, `hot` and `parentId`, and
 * each of these must remain a column here.
 */
const shopProduct = entity(
  ['parentId', 'number'],
  ['banner', 'json'],
  ['title', 'string'],
  ['price', 'decimal'],
  ['stock', 'number'],
  ['sales', 'number'],
  ['realSales', 'number'],
  ['content', 'text'],
  ['newUser', 'boolean'],
  ['ranks', 'boolean'],
  ['hot', 'boolean'],
)

/**
 * Both space controllers filter by `type` and `classifyId`, which leaves `url` as the one field of
 * its own that isn't a filter.
 */
const space = entity(['type', 'number'], ['classifyId', 'number'], ['url', 'string'])

/**
 * Left as plain tuples instead of going through `entity`, because "app/news/articles" and
 * "app/videos/news" spread it and add columns of their own. Wrapped here, the result would hold
 * `id` and the time stamps twice. Both of those rows also filter by `is_available`.
 */
const article: ColumnSource[] = [
  ['title', 'string'],
  ['source', 'string', { defaultValue: '原创' }],
  ['content', 'text'],
  ['is_available', 'boolean', { defaultValue: true }],
  ['url', 'string'],
  ['views', 'number', { defaultValue: 0 }],
  ['user_views', 'number', { defaultValue: 0 }],
]

/**
 * Just `id` and the two time stamps, for entities that list no fields of their own, such as
 * `VipCardEntity`.
 */
const bare = entity()

// ---------------------------------------------------------------------------------------------------
// Controllers

interface Search {
  /**
   * Names in the three lists must be property names of the same row's columns, `id` and the time
   * stamps included; `build` throws on any other. This list ends up in `fieldEq`.
   */
  eq?: readonly string[]
  like?: readonly string[]
  /**
   * Ends up in `keyWordLikeFields`. A column may also be in `eq`: "app/school/plan" has `school`
   * in both.
   */
  keyWord?: readonly string[]
}

/**
 * The shape that `satisfies` checks the rows against. The rows keep their literal types, which the
 * service types at the end need.
 */
interface ControllerSource {
  /**
   * Written without a leading slash. The tree position, permissions, route prefix and module name
   * are all derived from it, so changing it moves the controller in each of these.
   */
  readonly ns: string
  /**
   * The order is kept in the tree node and in `api`. `permission`, `namespace` and `search` can't
   * serve as method names, because the node already uses those keys.
   */
  readonly methods: readonly string[]
  /** methods sent as GET; every other method is a POST */
  readonly get?: readonly string[]
  /** methods the server serves without a token */
  readonly open?: readonly string[]
  /**
   * Texts by method name; an entry here wins over the one in `fixedSummary`.
   */
  readonly summary?: Readonly<Record<string, string>>
  /**
   * Independent of `methods`: "open/demo/tenant" names an entity but has no methods.
   */
  readonly entity?: string
  /**
   * May be left out when the controller has no entity; the list record then gets an empty array.
   */
  readonly columns?: readonly ColumnSource[]
  readonly search?: Search
}

/**
 * `as const` keeps the six names as literals, also when they are spread into a longer list. As
 * plain strings they would widen the method names in `ServiceTree`.
 */
const crud = ['delete', 'update', 'info', 'list', 'page', 'add'] as const

/**
 * Looked up by method name for any controller whose row gives no text of its own.
 */
const fixedSummary: Record<string, string> = {
  list: '列表查询',
  page: '分页查询',
  info: '单个信息',
  update: '修改',
  delete: '删除',
  add: '新增',
}

/** The controllers, in the order of the entity list (which is also the tree's key order). */
export const controllers = [
  {
    ns: 'app/address/info',
    methods: crud,
    entity: 'AddressInfoEntity',
    columns: entity(
      ['userId', 'number'],
      ['name', 'string', { comment: '收件人' }],
      ['mobile', 'string', { comment: '手机号' }],
      ['province', 'string'],
      ['city', 'string'],
      ['district', 'string'],
      ['address', 'string', { comment: '详细地址' }],
      ['qh', 'json', opt],
    ),
  },
  {
    ns: 'app/base/comm',
    methods: ['uploadMode', 'upload', 'param', 'eps'],
    get: ['uploadMode', 'param', 'eps'],
    open: ['param', 'eps'],
    summary: { uploadMode: '文件上传模式', upload: '文件上传', param: '参数配置', eps: '实体信息与路径' },
  },
  {
    ns: 'app/book/book',
    methods: crud,
    entity: 'BookEntity',
    columns: entity(
      ['title', 'string'],
      ['cover', 'string'],
      ['previewImages', 'json'],
      ['intro', 'text'],
      ['price', 'decimal'],
    ),
  },
  {
    ns: 'app/book/card',
    methods: crud,
    entity: 'BookcardEntity',
    columns: entity(['book_id', 'number'], ['title', 'string']),
    search: { eq: ['title'] },
  },
  { ns: 'open/demo/cache', methods: ['set', 'get'], get: ['get'] },
  { ns: 'open/demo/event', methods: ['global', 'comm'] },
  {
    ns: 'open/demo/goods',
    methods: ['entityPage', 'sqlPage', ...crud],
    entity: 'DemoGoodsEntity',
    columns: demoGoods,
    search: { like: ['title'] },
  },
  { ns: 'open/demo/i18n', methods: ['en', 'tw'] },
  { ns: 'open/demo/plugin', methods: ['invoke'], get: ['invoke'] },
  { ns: 'open/demo/queue', methods: ['addGetter', 'getter', 'add'], get: ['getter'], summary: { add: '' } },
  { ns: 'open/demo/rpc', methods: ['transaction', 'event', 'call'], get: ['transaction', 'event', 'call'] },
  { ns: 'open/demo/sse', methods: ['call'], get: ['call'] },
  { ns: 'open/demo/tenant', methods: [], entity: 'DemoGoodsEntity', columns: demoGoods },
  { ns: 'open/demo/transaction', methods: crud, entity: 'DemoGoodsEntity', columns: demoGoods },
  {
    ns: 'app/dict/info',
    methods: ['types', 'data'],
    get: ['types'],
    open: ['types', 'data'],
    summary: { types: '获得所有字典类型', data: '获得字典数据' },
  },
  {
    ns: 'app/dzzp/banks',
    methods: crud,
    entity: 'DzzpBanksEntity',
    columns: entity(
      ['pid', 'number'],
      ['categoryName', 'string'],
      ['isChargeable', 'boolean'],
      ['price', 'decimal'],
      ['ptprice', 'decimal'],
    ),
  },
  { ns: 'app/dzzp/chapters', methods: crud, entity: 'DzzpChaptersEntity', columns: bankChapter },
  { ns: 'app/dzzp/collector', methods: crud, entity: 'DzzpCollectorEntity', columns: userQuestion },
  {
    ns: 'app/dzzp/create',
    methods: ['examin', 'delete', 'update', 'count', 'info', 'list', 'page', 'add', 'zh'],
    entity: 'DzzpCreateEntity',
    columns: question,
    summary: { examin: '模拟考试接口，随机返回75条数据。', zh: '综合练习，随机返回全部数据。' },
  },
  {
    ns: 'app/dzzp/profession',
    methods: crud,
    entity: 'DzzpProfessionEntity',
    columns: entity(['pid', 'number'], ['title', 'string'], ['sort', 'number']),
  },
  { ns: 'app/dzzp/school', methods: crud, entity: 'DzzpSchoolEntity', columns: evaluationSchool },
  { ns: 'app/dzzp/topic', methods: crud, entity: 'DzzpTopicEntity', columns: userQuestion },
  { ns: 'pc/dzzp/create', methods: crud, entity: 'DzzpCreateEntity', columns: question },
  { ns: 'pc/dzzp/school', methods: crud, entity: 'DzzpSchoolEntity', columns: evaluationSchool },
  {
    ns: 'app/enroll/info',
    methods: ['info', 'list', 'page'],
    entity: 'EnrollInfoEntity',
    columns: enroll,
    search: { eq: ['xxtype', 'year', 'name', 'type'], keyWord: ['name'] },
  },
  {
    ns: 'app/enroll/zonghe',
    methods: ['info', 'list', 'page'],
    entity: 'EnrollZongheEntity',
    columns: enroll,
    search: { eq: ['xxtype', 'year'], keyWord: ['name'] },
  },
  {
    ns: 'wx/enroll/info',
    methods: ['list', 'page'],
    entity: 'EnrollInfoEntity',
    columns: enroll,
    search: { eq: ['xxtype', 'year', 'name', 'type'], keyWord: ['namekey'] },
  },
  {
    ns: 'wx/enroll/zonghe',
    methods: ['list', 'page'],
    entity: 'EnrollZongheEntity',
    columns: enroll,
    search: { eq: ['xxtype', 'year', 'name'], keyWord: ['namekey'] },
  },
  {
    ns: 'app/files/down',
    methods: crud,
    entity: 'FilesClassEntity',
    columns: fileClass,
    search: { eq: ['class_id'], keyWord: ['fileName'] },
  },
  {
    ns: 'wx/files/down',
    methods: crud,
    entity: 'FilesClassEntity',
    columns: fileClass,
    search: { eq: ['class_id'], keyWord: ['fileName'] },
  },
  {
    ns: 'app/forum/banner',
    methods: ['pages', 'list', 'page'],
    open: ['pages'],
    summary: { pages: '' },
    entity: 'ForumBannerEntity',
    columns: entity(
      ['banner', 'string'],
      ['type', 'number', { nullable: true, dict: ['网课', '考试热门动态', '文章'] }],
      ['targetId', 'number', opt],
      ['sort', 'number', { defaultValue: 0 }],
    ),
  },
  {
    ns: 'app/forum/comments',
    methods: crud,
    entity: 'ForumCommentsEntity',
    columns: entity(
      ['list_id', 'number'],
      ['content', 'string'],
      ['user_id', 'number'],
      ['nickname', 'string'],
      ['avatar', 'string'],
    ),
    search: { eq: ['list_id'] },
  },
  {
    ns: 'app/forum/doc',
    methods: ['delete', 'update', 'lists', 'info', 'list', 'page', 'add'],
    open: ['lists'],
    entity: 'ForumDocEntity',
    columns: entity(['name', 'string'], ['keyName', 'string'], ['content', 'text']),
  },
  {
    ns: 'app/forum/list',
    methods: ['delete', 'update', 'pages', 'info', 'list', 'page', 'add'],
    open: ['pages'],
    entity: 'ForumListEntity',
    columns: entity(
      ['title', 'string'],
      ['img', 'string'],
      ['tag', 'string', opt],
      ['content', 'text'],
      ['sort', 'number'],
    ),
  },
  {
    ns: 'app/news/articles',
    methods: crud,
    entity: 'NewsArticlesEntity',
    columns: entity(...article, ['banks_id', 'number']),
    search: { eq: ['banks_id', 'is_available'] },
  },
  { ns: 'app/news/banks', methods: crud, entity: 'NewsBanksEntity', columns: entity(['title', 'string']) },
  {
    ns: 'app/news/info',
    methods: crud,
    entity: 'NewsInfoEntity',
    columns: admissionNews,
    search: { eq: ['category'], keyWord: ['title'] },
  },
  { ns: 'wx/news/info', methods: crud, entity: 'NewsInfoEntity', columns: admissionNews },
  {
    ns: 'app/order/course',
    methods: crud,
    entity: 'OrderCourseEntity',
    columns: entity(
      ['user_id', 'number'],
      ['userName', 'string'],
      ['order_id', 'number'],
      ['type', 'number'],
      ['types', 'number'],
      ['majorName', 'string'],
      ['course_id', 'number'],
      ['tiku_id', 'number'],
      ['productName', 'string'],
      ['progress', 'json', opt],
    ),
    search: { eq: ['tiku_id', 'course_id', 'user_id', 'type'] },
  },
  {
    ns: 'app/order/order',
    methods: crud,
    entity: 'OrderInfoEntity',
    columns: entity(
      ['userId', 'number'],
      ['user_name', 'string', opt],
      ['orderNo', 'string'],
      ['transaction_id', 'string', opt],
      ['orderType', 'number', { dict: ['题库', '网课', '纸质资料', '商城产品'], defaultValue: 1 }],
      ['majorName', 'string', opt],
      ['productId', 'number'],
      ['types', 'number', { defaultValue: 0 }],
      ['productName', 'string', opt],
      ['quantity', 'number', { defaultValue: 1 }],
      ['pingtai', 'string', opt],
      ['amount', 'decimal'],
      ['paymentMethod', 'number', { dict: ['微信', '支付宝', '兑换码'], defaultValue: 1 }],
      [
        'orderStatus',
        'number',
        {
          dict: ['待支付', '已支付', '已发货', '已完成', '已退款', '拼团中', '拼团成功', '拼团失败'],
          defaultValue: 0,
        },
      ],
      ['remark', 'string', opt],
      ['paymentTime', 'datetime', opt],
      ['deliveryTime', 'datetime', opt],
      ['province', 'string', opt],
      ['city', 'string', opt],
      ['district', 'string', opt],
      ['address', 'string', opt],
      ['mobile', 'string', opt],
      ['name', 'string', opt],
      ['expressNo', 'string', opt],
      ['expressCompany', 'string', opt],
      ['groupId', 'string', opt],
      ['groupStatus', 'number', { defaultValue: 2 }],
      ['groupPrice', 'decimal', opt],
      ['groupNum', 'number', { defaultValue: 1 }],
    ),
    search: { eq: ['orderStatus', 'groupId'] },
  },
  {
    ns: 'app/order/pay',
    methods: ['aliNotify', 'getAliPay', 'wxNotify', 'apppay', 'alipay', 'getPay', 'pay1', 'pay'],
    open: ['aliNotify', 'wxNotify'],
    summary: {
      aliNotify: '支付宝支付回调',
      getAliPay: '支付宝 支付完成',
      wxNotify: '微信支付回调',
      apppay: 'APP - 微信创建订单号',
      alipay: '支付宝创建订单号',
      getPay: '是否支付完成',
      pay1: '创建免费课程的订单号',
      pay: '创建订单号',
    },
  },
  {
    ns: 'app/organ/comments',
    methods: crud,
    entity: 'OrganCommentEntity',
    columns: entity(
      ['index_id', 'number'],
      ['content', 'string'],
      ['imgs', 'json'],
      ['score', 'number'],
      ['user_id', 'number'],
      ['nickname', 'string'],
      ['avatar', 'string'],
    ),
    search: { eq: ['index_id'] },
  },
  {
    ns: 'app/organ/index',
    methods: ['pagezykb', 'delete', 'update', 'infos', 'info', 'list', 'page', 'add'],
    get: ['infos'],
    open: ['pagezykb', 'infos'],
    summary: { pagezykb: '距离优先', infos: '获取详情' },
    entity: 'OrganIndexEntity',
    columns: organIndex,
  },
  { ns: 'wx/organ/index', methods: crud, entity: 'OrganIndexEntity', columns: organIndex },
  {
    ns: 'app/questionBank/banks',
    methods: crud,
    entity: 'QusetionBanksEntity',
    columns: entity(
      ['parent_id', 'number'],
      ['categoryName', 'string'],
      ['isChargeable', 'boolean'],
      ['price', 'decimal'],
      ['ptprice', 'decimal'],
    ),
  },
  {
    ns: 'app/questionBank/banner',
    methods: crud,
    entity: 'QuestionBannerEntity',
    columns: entity(['banner', 'string']),
  },
  { ns: 'app/questionBank/chapters', methods: crud, entity: 'QusetionChaptersEntity', columns: bankChapter },
  {
    ns: 'app/questionBank/collector',
    methods: ['delete', 'list', 'page', 'add'],
    entity: 'questionCollectEntity',
    columns: userQuestion,
  },
  {
    ns: 'app/questionBank/create',
    methods: ['examin', 'delete', 'update', 'count', 'prpos', 'info', 'list', 'page', 'add', 'zh'],
    entity: 'QuestionCreateEntity',
    columns: question,
    summary: { examin: '模拟考试接口，随机返回75条数据。', zh: '综合练习，随机返回全部数据。' },
  },
  {
    ns: 'app/questionBank/feedback',
    methods: crud,
    entity: 'QuestionFeedbackEntity',
    columns: entity(
      ['userId', 'number'],
      ['userName', 'string'],
      ['createTitle', 'text'],
      ['createId', 'number'],
      ['banks_id', 'number'],
      ['chapter_id', 'number'],
      ['content', 'string'],
    ),
  },
  {
    ns: 'app/questionBank/setinfos',
    methods: ['infos'],
    get: ['infos'],
    open: ['infos'],
    summary: { infos: '获取用户信息' },
  },
  { ns: 'app/questionBank/topic', methods: crud, entity: 'QuestionTopicEntity', columns: userQuestion },
  { ns: 'pc/questionBank/create', methods: crud, entity: 'QuestionCreateEntity', columns: question },
  {
    ns: 'app/school/comm',
    methods: crud,
    entity: 'ZhiyuanCommEntity',
    columns: entity(
      ['user_id', 'number'],
      ['comm_id', 'number'],
      ['name', 'string'],
      ['logo', 'string'],
      ['xxcx', 'string'],
      ['type', 'string'],
      ['bxsx', 'string'],
      ['tags', 'string'],
      ['dm', 'string'],
    ),
    search: { eq: ['user_id', 'comm_id'] },
  },
  {
    ns: 'app/school/info',
    methods: ['getSchoolInfos', 'getSchoolInfo', 'update', 'info', 'list', 'page'],
    open: ['getSchoolInfos', 'getSchoolInfo'],
    entity: 'SchoolInfoEntity',
    columns: school,
    search: { eq: ['type', 'bxsx', 'xxcx'], keyWord: ['name'] },
  },
  {
    ns: 'app/school/infos',
    methods: ['getSchoolInfo', 'update', 'info', 'list', 'page'],
    entity: 'SchoolInfoEntity',
    columns: school,
    search: { eq: ['type', 'bxsx', 'xxcx'], keyWord: ['name'] },
  },
  {
    ns: 'app/school/major',
    methods: ['update', 'info', 'list', 'page'],
    entity: 'SchoolMajorEntity',
    columns: entity(
      ['school', 'number'],
      ['year', 'string'],
      ['major', 'string'],
      ['cengci', 'string'],
      ['duration', 'string'],
      ['score', 'number'],
    ),
    search: { eq: ['cengci', 'school', 'year'], keyWord: ['school'] },
  },
  {
    ns: 'app/school/news',
    methods: crud,
    entity: 'SchoolNewsEntity',
    columns: entity(
      ['school', 'number'],
      ['title', 'string'],
      ['source', 'string'],
      ['mainImage', 'string'],
      ['detail', 'text'],
    ),
    search: { eq: ['school'], keyWord: ['title'] },
  },
  {
    ns: 'app/school/plan',
    methods: ['update', 'info', 'list', 'page'],
    entity: 'SchoolPlanEntity',
    columns: entity(['type', 'string'], ['school', 'number'], ['year', 'string']),
    search: { eq: ['type', 'school', 'year'], keyWord: ['school'] },
  },
  {
    ns: 'app/school/submission',
    methods: crud,
    entity: 'SchoolSubmissionEntity',
    columns: entity(
      ['year', 'string'],
      ['schoolName', 'string'],
      ['majorCategory', 'string', { comment: '专业类别' }],
      ['majorName', 'string'],
      ['planNum', 'number', { comment: '投档计划数' }],
      ['rank', 'number', { comment: '录取排名' }],
      ['scoreLine', 'number', { comment: '录取分数线' }],
    ),
  },
  { ns: 'wx/school/info', methods: ['info', 'list', 'page'], entity: 'SchoolInfoEntity', columns: school },
  { ns: 'app/shop/banner', methods: crud, entity: 'ShopBannerEntity', columns: shopBanner },
  {
    ns: 'app/shop/shop',
    methods: crud,
    entity: 'ShopShopEntity',
    columns: shopProduct,
    search: { eq: ['newUser', 'ranks', 'hot', 'parentId'] },
  },
  { ns: 'wx/shop/banner', methods: crud, entity: 'ShopBannerEntity', columns: shopBanner },
  {
    ns: 'wx/shop/shop',
    methods: crud,
    entity: 'ShopShopEntity',
    columns: shopProduct,
    search: { eq: ['newUser', 'ranks', 'hot', 'parentId'] },
  },
  {
    ns: 'app/space/info',
    methods: ['pages', 'info', 'page'],
    open: ['pages'],
    entity: 'SpaceInfoEntity',
    columns: space,
    search: { eq: ['type', 'classifyId'] },
  },
  {
    ns: 'wx/space/info',
    methods: crud,
    entity: 'SpaceInfoEntity',
    columns: space,
    search: { eq: ['type', 'classifyId'] },
  },
  { ns: 'swagger', methods: ['json'], get: ['json'] },
  { ns: 'wx/tongyiAI/ai', methods: ['ty'], get: ['ty'] },
  {
    ns: 'app/user/address',
    methods: ['default', ...crud],
    get: ['default'],
    entity: 'UserAddressEntity',
    columns: bare,
  },
  { ns: 'app/user/comm', methods: ['wxMpConfig'], open: ['wxMpConfig'] },
  {
    ns: 'app/user/info',
    methods: [
      'updatePassword',
      'getAccessToken',
      'updatePerson',
      'bindPhone',
      'miniPhone',
      'person',
      'logoff',
    ],
    get: ['person'],
    summary: {
      getAccessToken: '获取accessToken',
      updatePerson: '更新用户信息',
      person: '获取用户信息',
      logoff: '注销',
    },
    entity: 'UserInfoEntity',
    columns: entity(
      ['nickName', 'string'],
      ['avatarUrl', 'string'],
      ['phone', 'string'],
      ['openid', 'string'],
      ['unionid', 'string'],
      ['gender', 'number', { dict: ['未知', '男', '女'], defaultValue: 0 }],
      ['status', 'number', { dict: ['禁用', '正常', '已注销'], defaultValue: 1 }],
      ['loginType', 'number', { dict: ['小程序', '公众号', 'H5'], defaultValue: 0 }],
      ['description', 'string'],
      ['paperCount', 'number'],
    ),
  },
  {
    ns: 'app/user/login',
    methods: [
      'refreshToken',
      'miniPhone',
      'uniPhone',
      'password',
      'captcha',
      'smsCode',
      'wxApp',
      'phone',
      'mini',
      'mp',
    ],
    get: ['captcha'],
    open: [
      'refreshToken',
      'miniPhone',
      'uniPhone',
      'password',
      'captcha',
      'smsCode',
      'wxApp',
      'phone',
      'mini',
      'mp',
    ],
    summary: {
      refreshToken: '刷新token',
      uniPhone: '一键手机号登录',
      password: '密码登录',
      captcha: '图片验证码',
      smsCode: '验证码',
      wxApp: '微信APP授权登录',
      phone: '手机号登录',
    },
  },
  {
    ns: 'app/videos/categories',
    methods: ['delete', 'update', 'infos', 'info', 'list', 'page', 'hot', 'add'],
    entity: 'VideoCategoriesEntity',
    columns: entity(
      ['categories', 'number'],
      ['title', 'string'],
      ['description', 'string', opt],
      ['is_free', 'tinyint', { defaultValue: 1 }],
      ['price', 'decimal', { defaultValue: 0 }],
      ['ptprice', 'decimal', { nullable: true, defaultValue: 0 }],
      ['tags', 'string', opt],
      ['hot', 'boolean', opt],
      ['tj', 'boolean', opt],
      ['cover', 'string'],
      ['introduction', 'text', opt],
    ),
    search: { eq: ['hot', 'tj', 'categories'] },
  },
  {
    ns: 'app/videos/chapters',
    methods: crud,
    entity: 'ChaptersEntity',
    columns: entity(['course_id', 'number'], ['title', 'string'], ['sort_order', 'number']),
  },
  {
    ns: 'app/videos/down',
    methods: crud,
    entity: 'VideoDownEntity',
    columns: entity(
      ['fileName', 'string'],
      ['file', 'string'],
      ['url', 'string'],
      ['chategories_id', 'number'],
    ),
  },
  {
    ns: 'app/videos/news',
    methods: crud,
    entity: 'VideosNewsEntity',
    columns: entity(
      ...article,
      ['categories', 'number'],
      ['is_all', 'boolean', { defaultValue: false }],
      ['home_hot', 'boolean', { defaultValue: false }],
    ),
    search: { eq: ['categories', 'home_hot', 'is_available'] },
  },
  {
    ns: 'app/videos/videos',
    methods: crud,
    entity: 'VideosEntity',
    columns: entity(
      ['chapter_id', 'number'],
      ['title', 'string'],
      ['duration', 'number'],
      ['is_free', 'tinyint'],
      ['CoverURL', 'string'],
      ['url', 'string'],
    ),
  },
  {
    ns: 'app/videos/zydown',
    methods: crud,
    entity: 'VideosZydownEntity',
    columns: entity(
      ['fileName', 'string'],
      ['file', 'string'],
      ['url', 'string'],
      ['zy_id', 'number'],
      ['zynews_id', 'number'],
    ),
    search: { eq: ['zy_id', 'zynews_id'], keyWord: ['fileName'] },
  },
  {
    ns: 'app/videos/zynews',
    methods: crud,
    entity: 'VideosZynewsEntity',
    columns: entity(['title', 'string']),
  },
  { ns: 'app/vip/card', methods: ['info', 'list', 'page'], entity: 'VipCardEntity', columns: bare },
  {
    ns: 'app/vip/cardSc',
    methods: ['delete', 'list', 'page'],
    entity: 'VipCardscEntity',
    columns: entity(['title', 'string']),
    search: { eq: ['title'] },
  },
  { ns: 'app/vip/info', methods: ['list'], entity: 'VipInfoEntity', columns: bare },
  {
    ns: 'app/zhiyuan/fraction',
    methods: ['getRank', ...crud],
    open: ['getRank'],
    entity: 'ZhiyuanFraction',
    columns: bare,
  },
] as const satisfies readonly ControllerSource[]

/** Methods that the entity list carries beyond the tree. */
const listOnly: Record<string, { name: string; method: 'get' | 'post' }[]> = {
  swagger: [{ name: '', method: 'get' }],
}

// ---------------------------------------------------------------------------------------------------
// Building

/** Tree position of a namespace: "app/" dropped, every other first folder kept. */
export function treePath(namespace: string): string[] {
  // "app/user/login" becomes ["user", "login"], "wx/shop/shop" stays ["wx", "shop", "shop"] and
  // "swagger" becomes ["swagger"]. The type `TreePath` states the same rule for the compiler, so
  // the two have to change together.
  const segments = namespace.split('/')
  return segments[0] === 'app' ? segments.slice(1) : segments
}

/**
 * Built on the tree path, so "app/" doesn't show: `captcha` of "app/user/login" gives
 * "user:login:captcha", while `list` of "wx/shop/shop" gives "wx:shop:shop:list".
 */
function permissionOf(namespace: string, name: string): string {
  return [...treePath(namespace), name].join(':')
}

/**
 * Called without `method` for the names in a row and with it for the `listOnly` extras, where the
 * given verb overrides the row's `get` list.
 */
function methodEntry(source: ControllerSource, name: string, method?: 'get' | 'post'): EpsMethod {
  // The row's text comes first, then the fixed one. Because `??` passes over only null and
  // undefined, a row can also blank out a fixed text.
  const summary = source.summary?.[name] ?? fixedSummary[name] ?? ''
  // `info` is a GET in every controller without being listed; other names need an entry in `get`.
  // So `infos` is a GET in "app/organ/index", which lists it, and a POST in
  // "app/videos/categories", which doesn't.
  return {
    method: method ?? (source.get?.includes(name) || name === 'info' ? 'get' : 'post'),
    path: '/' + name,
    summary,
    dts: {},
    tag: '',
    prefix: '/' + source.ns,
    ignoreToken: source.open?.includes(name) ?? false,
  }
}

/**
 * One pass per row: columns first, because the filters refer to them, then permissions and method
 * entries, then the place in the tree, and last the list record that reuses these parts.
 */
function build(sources: readonly ControllerSource[]): Eps {
  const tree: EpsFolder = {}
  const list: EpsEntity[] = []

  for (const source of sources) {
    // Mapped anew for each row, so two controllers built on `question` own separate column
    // records.
    const columns = (source.columns ?? []).map(column)
    // If a table listed the same property twice, the later record would be the one that filters
    // find.
    const byName = new Map(columns.map((c) => [c.propertyName, c]))
    // The default covers a row without `search` as well as a `search` that lacks this list; both
    // give an empty array.
    const pick = (names: readonly string[] = []) =>
      names.map((name) => {
        const found = byName.get(name)
        // Runs while the module loads, so a mistyped filter name stops the import at once instead
        // of leaving a hole in the filter list.
        if (!found) throw new Error(`eps: ${source.ns} filters by unknown column ${name}`)
        return found
      })
    const search: EpsSearch = {
      fieldEq: pick(source.search?.eq),
      fieldLike: pick(source.search?.like),
      keyWordLikeFields: pick(source.search?.keyWord),
    }

    const permission: Record<string, string> = {}
    for (const name of source.methods) permission[name] = permissionOf(source.ns, name)
    // Added for every controller, also one without methods: "open/demo/tenant" ends up with
    // "open:demo:tenant:search" as its single permission.
    permission.search = permissionOf(source.ns, 'search')

    // Typed loosely because the method names are data; the cast to `EpsController` follows once
    // the node is placed. These three keys are set before the methods, so they come first when the
    // node's keys are listed.
    const node: Record<string, unknown> = { permission, namespace: source.ns, search }
    const api: EpsMethod[] = []
    for (const name of source.methods) {
      const entry = methodEntry(source, name)
      // The same object goes into the node and into `api`.
      node[name] = entry
      api.push(entry)
    }
    // Appended to `api` alone, after the loop that fills the node, so the tree doesn't show these
    // entries. At present this concerns just "swagger".
    for (const extra of listOnly[source.ns] ?? []) api.push(methodEntry(source, extra.name, extra.method))

    const path = treePath(source.ns)
    let folder = tree
    // Walks down to the parent folder and creates what is absent. "app/user/address" creates
    // `user`; "app/user/comm" then finds it, because `??=` keeps an existing folder. For "swagger"
    // the loop doesn't run and the node goes straight into the root.
    for (const segment of path.slice(0, -1)) folder = (folder[segment] ??= {}) as EpsFolder
    // Namespaces must lead to different places, and none may be the beginning of another: a second
    // node on the same key replaces the first, and a controller would take the place of a folder.
    folder[path[path.length - 1]] = node as EpsController

    // Splits the full namespace, not the tree path, so index 1 is the module for "app/shop/shop"
    // and "wx/shop/shop" alike: "shop".
    const segments = source.ns.split('/')
    // Partial because the record is filled step by step, which lets `module` and `name` stay
    // absent as keys where they don't apply.
    const record: Partial<EpsEntity> = {}
    if (segments.length > 1) record.module = segments[1]
    record.info = { type: { name: segments[segments.length - 1], description: '' } }
    record.api = api
    if (source.entity) record.name = source.entity
    record.columns = columns
    // Derived from the resolved columns rather than from the row, so the strings always match
    // `search`: `eq: ['title']` gives ["a.title"].
    record.pageQueryOp = {
      keyWordLikeFields: search.keyWordLikeFields.map((c) => c.source),
      fieldEq: search.fieldEq.map((c) => c.source),
      fieldLike: search.fieldLike.map((c) => c.source),
    }
    // Shallow copies, so the entries here are separate objects from those in `columns`, unlike the
    // ones in `search`.
    record.pageColumns = source.ns === 'app/school/infos' ? columns.map((c) => ({ ...c })) : []
    record.prefix = '/' + source.ns
    record.namespace = ''
    // The same object as the tree node's `search`, not a copy.
    record.search = search
    // The cast drops the Partial; it holds because every required field has been assigned by now.
    list.push(record as EpsEntity)
  }

  return { service: tree, list, isUpdate: false }
}

/**
 * Evaluated on import, so all importers share this one object and see any change made to it.
 */
export const eps: Eps = build(controllers)

// ---------------------------------------------------------------------------------------------------
// Types of the service tree made from the descriptor

type Sources = typeof controllers

/**
 * Type-level counterpart of `split('/')`: "wx/shop/shop" becomes ["wx", "shop", "shop"]. A string
 * without a slash ends the recursion as a list of one.
 */
type Split<S extends string> = S extends `${infer Head}/${infer Tail}` ? [Head, ...Split<Tail>] : [S]

/**
 * Drops a leading "app/" and keeps any other first folder, just as `treePath` does at run time. If
 * the two differed, the types would promise paths that the tree doesn't have.
 */
type TreePath<N extends string> = N extends `app/${infer Rest}` ? Split<Rest> : Split<N>

/**
 * Wraps V in one object type per path segment, from the outside in: ["user", "login"] gives {
 * user: { login: V } }. An empty list gives V itself.
 */
type Nest<P, V> = P extends [infer Head extends string, ...infer Tail] ? { [K in Head]: Nest<Tail, V> } : V

/**
 * Turns each union member into a function that takes it, then infers one parameter type that fits
 * all of them, which has to be their intersection. That merges { user: { login } } and { user: {
 * info } } into one `user` with both. The `U extends unknown` looks idle but makes the type handle
 * the members one by one.
 */
type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void
  ? I
  : never

/** One operation of a controller: POST sends the argument as body, GET as query parameters. */
export type ServiceMethod = <T = any>(data?: any) => Promise<T>

/**
 * What a controller offers besides its listed methods. `request` also takes paths that have no
 * method of their own in the table.
 */
export interface ControllerBase {
  namespace: string
  request<T = any>(options: ServiceRequestOptions): Promise<T>
}

/**
 * Maps each literal method name to a call. If the names had widened to string, any misspelt method
 * would pass the type check.
 */
export type Controller<M extends string> = ControllerBase & { [K in M]: ServiceMethod }

/**
 * Applied to the union of all rows it works row by row, so every controller yields its own nested
 * object type, which `ServiceTree` then merges.
 */
type TreeOf<E> = E extends { ns: infer N extends string; methods: readonly (infer M extends string)[] }
  ? Nest<TreePath<N>, Controller<M>>
  : never

/** The service tree's modules, folders and controllers, as `createEps` builds them. */
export type ServiceTree = UnionToIntersection<TreeOf<Sources[number]>>
