import { headerRefreshController } from './headerRefresh'

/** The pupil shell's header: the refresh icon. */
export class pupilMenuController extends headerRefreshController {}
