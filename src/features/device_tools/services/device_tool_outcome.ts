/** what running the device tools of one batch came to */
export interface DeviceToolOutcome {
  /** every call now has a result the server accepted (in this call or before) or closed */
  readonly handled: boolean;
  /**
   * the done labels of the calls reported in this call, in batch order; an unhandled batch may
   * carry one notice of why nothing could run
   */
  readonly labels: readonly string[];
}

export const NOT_HANDLED: DeviceToolOutcome = Object.freeze({ handled: false, labels: Object.freeze([]) });
export const HANDLED_NO_LABELS: DeviceToolOutcome = Object.freeze({
  handled: true,
  labels: Object.freeze([]),
});
