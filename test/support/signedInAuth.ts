import { isSignedIn, type SignedInAuth } from '../../src/app/sessionAccess';
import type { JsonObject } from '../../src/data/json';
import { PyloAuth } from '../../src/data/records';
import { authJson } from './fixtures';

/** A signed-in session, as the gate hands it to the shell; a fixture without a user is a mistake of the test. */
export function signedInAuth(json: JsonObject = authJson()): SignedInAuth {
  const auth = PyloAuth.fromJson(json);
  if (!isSignedIn(auth)) throw new Error('The fixture has no user.');
  return auth;
}
