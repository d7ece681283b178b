/*
 * Builds the route plugin by calling the shared chapters factory with 0.
 */
import { chaptersPlugin } from '../../../questionBank/controllers.js'

export default chaptersPlugin(0)
