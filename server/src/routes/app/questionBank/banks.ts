/*
 * Builds the route plugin by calling the shared banks factory with 0.
 */
import { banksPlugin } from '../../../questionBank/controllers.js'

export default banksPlugin(0)
