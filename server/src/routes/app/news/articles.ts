import { defineController } from '../../../controller/factory.js'

// college news articles; for now the one article a home banner opens
export default defineController({
  table: 'news_articles',
  ops: ['info'],
  access: 'public',
})
