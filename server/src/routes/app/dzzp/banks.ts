/*
 * Binds the shared banks plugin to the evaluation bank kind.
 */
import { banksPlugin } from '../../../questionBank/controllers.js'
import { BankKind } from '../../../db/tables/questionBank.js'

export default banksPlugin(BankKind.evaluation)
