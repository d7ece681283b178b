/*
 * Builds the route plugin by calling the shared questions factory with 0.
 */
import { questionsPlugin } from '../../../questionBank/controllers.js'

export default questionsPlugin(0)
