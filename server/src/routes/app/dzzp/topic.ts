import { userQuestionsPlugin } from '../../../questionBank/controllers.js'
import { BankKind } from '../../../db/tables/questionBank.js'

// the wrong-question book
export default userQuestionsPlugin(BankKind.evaluation, 'qb_topic')
