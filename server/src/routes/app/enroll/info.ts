import { enrollPlans } from '../../../admissions/enroll.js'

// single-enrolment plans
export default enrollPlans('enroll_info')
