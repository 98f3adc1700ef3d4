import { Linking } from 'react-native';

/** Opens an address in the phone's browser, outside the app. */
export interface ExternalBrowser {
  /** True when the platform took the address; false when it refused or failed. */
  open(url: string): Promise<boolean>;
}

/**
 * The system browser. `canOpenURL` is not asked first: on recent Android it
 * answers false without package-visibility entries even when a browser exists.
 */
export const systemBrowser: ExternalBrowser = {
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};

/** Test double: records every address and answers as told. */
export class RecordingBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  answer: boolean | Error = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
