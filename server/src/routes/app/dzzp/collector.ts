import { userQuestionsPlugin } from '../../../questionBank/controllers.js'

// favourites
export default userQuestionsPlugin(1, 'qb_collector')
