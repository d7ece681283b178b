import { userQuestionsPlugin } from '../../../questionBank/controllers.js'

// the wrong-question book
export default userQuestionsPlugin(0, 'qb_topic')
