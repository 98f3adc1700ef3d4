import { PyloApiError } from '../../src/data/pyloApiError';

/** The status a call to the service ended with: 200 for an answer, the refusal's status otherwise; other failures are thrown. */
export async function status(promise: Promise<unknown>): Promise<number> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof PyloApiError) return error.status;
    throw error;
  }
  return 200;
}
