/*
 * Binds the shared questions plugin to the evaluation bank kind.
 */
import { questionsPlugin } from '../../../questionBank/controllers.js'
import { BankKind } from '../../../db/tables/questionBank.js'

export default questionsPlugin(BankKind.evaluation)
