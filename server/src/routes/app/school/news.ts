import { defineController } from '../../../controller/factory.js'
import { sanitizedInfo, withoutField } from '../../../admissions/schools.js'

// a school's employment news; the article body only with `info`, sanitised
export default defineController({
  table: 'school_news',
  ops: ['page'],
  keyWordLikeFields: ['title'],
  defaultOrder: ['createTime', 'desc'],
  counted: [['school']],
  maxSize: 100,
  present: withoutField('detail'),
  methods: { info: sanitizedInfo('school_news', 'detail', 'user') },
})
