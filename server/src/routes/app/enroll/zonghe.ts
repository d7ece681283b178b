import { enrollPlans } from '../../../admissions/enroll.js'

// comprehensive-evaluation plans
export default enrollPlans('enroll_zonghe')
