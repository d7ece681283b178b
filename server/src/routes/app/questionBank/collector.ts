import { userQuestionsPlugin } from '../../../questionBank/controllers.js'

// favourites
export default userQuestionsPlugin(0, 'qb_collector')
