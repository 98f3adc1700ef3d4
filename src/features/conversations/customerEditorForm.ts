import { isEmailAddress } from '../../auth/emailAddress';
import type { JsonObject, JsonValue } from '../../data/json';
import { isPathSegmentId } from '../../data/pathSegment';

/** The customer's name and e-mail exactly as they were loaded. */
export interface CustomerExpected {
  readonly name: string;
  readonly email: string;
}

export interface LoadedCustomer extends CustomerExpected {
  readonly customerId: string;
}

export const customerTexts = {
  loadFailed: 'Не удалось загрузить данные клиента. Попробуйте ещё раз.',
  badName: 'Укажите имя клиента длиной до 100 символов.',
  badEmail: 'Проверьте электронную почту клиента.',
  conflict: 'Данные клиента изменились. Обновите их перед сохранением.',
  uncertain: 'Изменение пока не подтверждено. Обновите данные перед повторной попыткой.',
} as const;

const maxName = 100;
const maxEmail = 254;

/**
 * The customer behind a conversation's raw record; null when a value is
 * missing or not text, or when the id could not address the customer alone.
 */
export function customerFromConversation(object: JsonObject): LoadedCustomer | null {
  const customerId: JsonValue | undefined = object.customerId;
  const name: JsonValue | undefined = object.name;
  const email: JsonValue | undefined = object.email;
  if (typeof customerId !== 'string' || typeof name !== 'string' || typeof email !== 'string') return null;
  if (!isPathSegmentId(customerId)) return null;
  return { customerId, name, email };
}

/** The first check the typed texts fail, or null; lengths count UTF-16 code units of the trimmed texts. */
export function customerFormError(name: string, email: string): string | null {
  const trimmedName = name.trim();
  if (trimmedName.length < 1 || trimmedName.length > maxName) return customerTexts.badName;
  const trimmedEmail = email.trim();
  if (trimmedEmail !== '' && (trimmedEmail.length > maxEmail || !isEmailAddress(trimmedEmail))) return customerTexts.badEmail;
  return null;
}

/** Whether the trimmed texts differ from the values as loaded (which are not trimmed); false before a load. */
export function customerDirty(expected: CustomerExpected | null, name: string, email: string): boolean {
  if (expected === null) return false;
  return name.trim() !== expected.name || email.trim() !== expected.email;
}

/** The PATCH body: the trimmed texts and the loaded values under "expected". */
export function customerSaveBody(name: string, email: string, expected: CustomerExpected): JsonObject {
  return { name: name.trim(), email: email.trim(), expected: { name: expected.name, email: expected.email } };
}
