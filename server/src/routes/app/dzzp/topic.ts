import { userQuestionsPlugin } from '../../../questionBank/controllers.js'

// the wrong-question book
export default userQuestionsPlugin(1, 'qb_topic')
