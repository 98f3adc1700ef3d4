import { createContext } from 'react';

type Listener = () => void;

/**
 * Every touch anywhere in the app, reported once from the root view above
 * the navigator (sheets are routes inside it, so their touches count too).
 */
export class UserInputSource {
  private readonly listeners = new Set<Listener>();

  report = (): void => {
    for (const listener of [...this.listeners]) listener();
  };

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The app's input source, provided by the application root. */
export const UserInputContext = createContext<UserInputSource | null>(null);
