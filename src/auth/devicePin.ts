// Quick sign-in with a four-digit code on this phone.

/** The account that holds this phone's quick-sign-in enrolment, as the sign-in screen shows it. */
export class DevicePinInfo {
  constructor(
    readonly name: string,
    readonly email: string,
  ) {
    Object.freeze(this);
  }
}

/**
 * The answer of an enrolment. `secret` is the device token: a secret of the
 * account on this phone, kept in the secure store and sent only to the
 * quick-sign-in calls.
 */
export class DevicePinEnrollment {
  constructor(readonly secret: string) {
    Object.freeze(this);
  }
}
