/*
 * Binds the shared chapters plugin to the evaluation bank kind.
 */
import { chaptersPlugin } from '../../../questionBank/controllers.js'
import { BankKind } from '../../../db/tables/questionBank.js'

export default chaptersPlugin(BankKind.evaluation)
