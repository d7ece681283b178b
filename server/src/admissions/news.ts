/*
 * Builds a controller definition over news_info for a given access level and page limit. The info
 * method, added only when withInfo is set, returns the sanitised detail that pages omit.
 */
import { defineController } from '../controller/factory.js'
import type { Access } from '../instance.js'
import { sanitizedInfo, withoutField } from './schools.js'

/** The admission news, newest first; pages leave out the article body. */
export function admissionNews(access: Access, maxSize: number, withInfo: boolean) {
  return defineController({
    table: 'news_info',
    ops: ['page'],
    access,
    keyWordLikeFields: ['title'],
    defaultOrder: ['createTime', 'desc'],
    maxSize,
    present: withoutField('detail'),
    methods: withInfo ? { info: sanitizedInfo('news_info', 'detail', access) } : {},
  })
}
