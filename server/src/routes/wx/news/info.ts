import { admissionNews } from '../../../admissions/news.js'

// the latest admission news of every category, for the choices home
export default admissionNews('public', 20, false)
