import * as appUtils from './app'
import * as shareUtils from './share'
import * as payUtils from './pay'
import * as checkUtils from './check'

/** The utilities namespace on every component (`utils`). */
export const utils = { ...appUtils, ...shareUtils, ...payUtils, ...checkUtils }
export type Utils = typeof utils
