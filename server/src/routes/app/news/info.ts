import { admissionNews } from '../../../admissions/news.js'

// admission news by category or title keyword, and one article (sanitised)
export default admissionNews('user', 100, true)
