/** The phone's biometric or device-credential prompt. */
export interface DeviceUnlockPrompt {
  /** Whether biometric or device-credential authentication is set up. */
  available(): Promise<boolean>;
  /** Shows the prompt with the given reason; true only on success. */
  authenticate(reason: string): Promise<boolean>;
}

/** Test double: answers are set by the test and every prompt is counted. */
export class FakeDeviceUnlockPrompt implements DeviceUnlockPrompt {
  isAvailable = true;
  answers: boolean[] = [];
  defaultAnswer = true;
  prompts = 0;
  readonly reasons: string[] = [];

  async available(): Promise<boolean> {
    return this.isAvailable;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.prompts += 1;
    this.reasons.push(reason);
    return this.answers.length > 0 ? (this.answers.shift() as boolean) : this.defaultAnswer;
  }
}
