import { userQuestionsPlugin } from '../../../questionBank/controllers.js'
import { BankKind } from '../../../db/tables/questionBank.js'

// favourites
export default userQuestionsPlugin(BankKind.ordinary, 'qb_collector')
