/** The pull-to-refresh control or the endless-list trigger, as its event's target. */
export interface Completable {
  complete(): Promise<void> | void;
}
