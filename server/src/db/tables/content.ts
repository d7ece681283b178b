/*
 * Row types for a two-level dictionary, where dict_type names a list and dict_info holds its
 * entries, and for named HTML documents.
 */
import type { Generated } from 'kysely'

export interface DictTypeTable {
  id: Generated<number>
  name: string
  /** the name the app asks for ("video", "newsType", ...) */
  key: string
  createTime: string
  updateTime: string
}

export interface DictInfoTable {
  id: Generated<number>
  /**
   * Refers to dict_type.id; the course seeds join on it to list the majors.
   */
  typeId: number
  name: string
  value: Generated<string>
  orderNum: Generated<number>
  parentId: number | null
  remark: Generated<string>
  createTime: string
  updateTime: string
}

export interface ForumDocTable {
  id: Generated<number>
  name: string
  keyName: Generated<string>
  /** HTML */
  content: Generated<string>
  createTime: string
  updateTime: string
}

declare module '../types.js' {
  interface Database {
    dict_type: DictTypeTable
    dict_info: DictInfoTable
    forum_doc: ForumDocTable
  }
}
