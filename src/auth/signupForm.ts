// The sign-up form's state and steps: the terms, the company lookup by tax
// number, the field checks and the sign-up request.

import { isJsonObject, memberOf } from '../data/decode';
import type { JsonObject, JsonValue } from '../data/json';
import type { PyloApi } from '../data/pyloApi';
import { PyloApiError } from '../data/pyloApiError';
import type { PyloAuth } from '../data/records';
import { publicWebAddress } from '../data/publicWebHost';
import { type ExternalBrowser, systemBrowser } from '../platform/browser';
import { isEmailAddress } from './emailAddress';
import { openExternalHttps } from '../ui/openExternalHttps';
import { ViewStateStore } from '../ui/viewStateStore';

/** A message of the form: Russian text for `tr`, or the service client's message shown as it is. */
export interface FormText {
  readonly text: string;
  readonly translate: boolean;
}

const own = (text: string): FormText => ({ text, translate: true });
const verbatim = (text: string): FormText => ({ text, translate: false });

export const signupTexts = {
  checkFailed:
    'Заполните имя, почту, компанию и проект. Пароль — от 12 до 256 символов. Необязательный адрес компании — от 3 до 48 латинских букв, цифр и дефисов, без дефиса по краям.',
  failed: 'Не удалось создать аккаунт. Проверьте соединение и попробуйте ещё раз.',
  documentFailed: 'Не удалось открыть документ. Попробуйте ещё раз.',
  innInvalid: 'Укажите ИНН организации из 10 цифр или ИП из 12 цифр.',
  nothingFound: 'Ничего не найдено. Проверьте ИНН или укажите название компании вручную.',
  lookupFailed: 'Не удалось найти компанию. Попробуйте ещё раз или заполните название вручную.',
} as const;

export type SignupField = 'name' | 'email' | 'password' | 'company' | 'project' | 'slug' | 'inn';

/** Each field's silent length limit. */
export const signupMaxLength: Readonly<Record<SignupField, number>> = {
  name: 100,
  email: 254,
  password: 256,
  company: 160,
  project: 100,
  slug: 48,
  inn: 12,
};

export type CompanyKind = 'company' | 'entrepreneur';

/** A company offered by the lookup. */
export interface CompanyLookupItem {
  readonly name: string;
  readonly legalName: string;
  readonly kind: CompanyKind;
  readonly inn: string;
}

/** The company chosen from the lookup, as sign-up sends it. */
export interface OrganizationProfile {
  readonly kind: CompanyKind;
  readonly legalName: string;
  readonly inn: string;
}

export type LegalDocument = 'offer' | 'privacy';

export interface SignupState {
  readonly fields: Readonly<Record<SignupField, string>>;
  readonly lookupBusy: boolean;
  readonly lookupError: FormText | null;
  readonly lookupItems: readonly CompanyLookupItem[];
  readonly organizationProfile: OrganizationProfile | null;
  readonly manualCompany: boolean;
  readonly busy: boolean;
  readonly error: FormText | null;
  readonly legalVersion: string | null;
  readonly legalRequired: boolean;
  readonly legalLoading: boolean;
  readonly accepted: boolean;
  readonly legalFailed: boolean;
}

export interface SignupServices {
  readonly api: PyloApi;
  /** The domain under which a company may take its own address; null: no address field. */
  readonly companyDomain: string | null;
  readonly companyLookupAvailable: boolean;
  /** Whether the form's page is the topmost page. */
  readonly isCurrent: () => boolean;
  readonly onRegistered: (auth: PyloAuth) => void;
  readonly browser?: ExternalBrowser;
}

const innPattern = /^(?:[0-9]{10}|[0-9]{12})$/;
const slugPattern = /^[a-z0-9][a-z0-9-]{1,46}[a-z0-9]$/;
const maxLookupItems = 5;

/** The terms answer: a non-empty version text and a boolean "required"; null for any other shape. */
export function readLegalTerms(answer: JsonObject): { readonly version: string; readonly required: boolean } | null {
  const version = memberOf(answer, 'version');
  const required = memberOf(answer, 'required');
  if (typeof version !== 'string' || version === '' || typeof required !== 'boolean') return null;
  return { version, required };
}

/**
 * The usable results of a lookup for `digits`: objects for those very digits,
 * of a known kind and with both names, at most five. Throws a `TypeError`
 * when "items" is neither absent, null nor a list.
 */
export function readLookupItems(answer: JsonObject, digits: string): readonly CompanyLookupItem[] {
  const items = memberOf(answer, 'items');
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new TypeError('company lookup items');
  const out: CompanyLookupItem[] = [];
  for (const item of items as readonly JsonValue[]) {
    if (out.length === maxLookupItems) break;
    if (!isJsonObject(item)) continue;
    const { inn, kind, name, legalName } = item;
    if (inn !== digits || (kind !== 'company' && kind !== 'entrepreneur')) continue;
    if (typeof name !== 'string' || typeof legalName !== 'string') continue;
    out.push(Object.freeze({ name, legalName, kind, inn }));
  }
  return Object.freeze(out);
}

/** Whether the typed values pass the form's checks, in the order the form tests them. */
export function signupFieldsValid(fields: Readonly<Record<SignupField, string>>, companyDomain: string | null): boolean {
  const email = fields.email.trim();
  const filled = [fields.name, email, fields.company, fields.project].every((text) => text.trim() !== '');
  if (!filled || !isEmailAddress(email)) return false;
  if (fields.password.length < 12 || fields.password.length > 256) return false;
  const slug = fields.slug.trim();
  return companyDomain === null || slug === '' || slugPattern.test(slug);
}

/** The public address of a legal document. */
export function legalDocumentUrl(document: LegalDocument): string {
  return publicWebAddress(`/legal/${document}`);
}

const emptyFields: Readonly<Record<SignupField, string>> = {
  name: '',
  email: '',
  password: '',
  company: '',
  project: '',
  slug: '',
  inn: '',
};

/**
 * The sign-up form. One lookup and one sign-up at a time, never both;
 * answers change the form only while it is shown, and lookup and sign-up
 * results only while its page is on top.
 */
export class SignupForm extends ViewStateStore<SignupState> {
  private disposed = false;

  constructor(private readonly services: SignupServices) {
    super({
      fields: emptyFields,
      lookupBusy: false,
      lookupError: null,
      lookupItems: [],
      organizationProfile: null,
      manualCompany: !services.companyLookupAvailable,
      busy: false,
      error: null,
      legalVersion: null,
      legalRequired: false,
      legalLoading: true,
      accepted: false,
      legalFailed: false,
    });
  }

  /** The page is shown: the legal documents load for its consent links. */
  start(): void {
    void this.loadLegal();
  }

  dispose(): void {
    this.disposed = true;
    this.stopNotifying();
  }

  protected override takesChanges(): boolean {
    return !this.disposed;
  }

  /** The lookup block is offered while no company is chosen and manual entry is off. */
  get lookupShown(): boolean {
    const s = this.current;
    return this.services.companyLookupAvailable && !s.manualCompany && s.organizationProfile === null;
  }

  /** The switch between the lookup and manual entry exists only with the lookup and no company chosen. */
  get switchOffered(): boolean {
    return this.services.companyLookupAvailable && this.current.organizationProfile === null;
  }

  get canSubmit(): boolean {
    const s = this.current;
    if (s.busy || s.lookupBusy || s.legalLoading || s.legalFailed || s.legalVersion === null) return false;
    return !s.legalRequired || s.accepted;
  }

  edit = (field: SignupField, text: string): void => {
    const fields = { ...this.current.fields, [field]: text };
    if (field === 'inn' && text !== this.current.fields.inn) {
      this.set({ fields, lookupItems: [], lookupError: null, organizationProfile: null });
    } else {
      this.set({ fields });
    }
  };

  setAccepted = (accepted: boolean): void => {
    if (!this.current.busy) this.set({ accepted });
  };

  loadLegal = async (): Promise<void> => {
    this.set({ legalLoading: true, legalFailed: false, accepted: false });
    try {
      const terms = readLegalTerms(await this.services.api.resource('/api/legal'));
      if (terms === null) this.set({ legalFailed: true });
      else this.set({ legalVersion: terms.version, legalRequired: terms.required });
    } catch {
      this.set({ legalFailed: true });
    } finally {
      this.set({ legalLoading: false });
    }
  };

  openLegal = async (document: LegalDocument): Promise<void> => {
    const opened = await openExternalHttps(legalDocumentUrl(document), this.services.browser ?? systemBrowser);
    if (!opened) this.set({ error: own(signupTexts.documentFailed) });
  };

  lookup = async (): Promise<void> => {
    if (this.current.lookupBusy || this.current.busy) return;
    const digits = this.current.fields.inn.trim();
    if (!innPattern.test(digits)) {
      this.set({ lookupError: own(signupTexts.innInvalid) });
      return;
    }
    this.set({ lookupBusy: true, lookupError: null, lookupItems: [] });
    // Only an answer for the digits still in the field, on the page still on top, is shown.
    const applies = () => this.services.isCurrent() && this.current.fields.inn.trim() === digits;
    try {
      const answer = await this.services.api.resource('/api/auth/company-lookup', { method: 'POST', body: { inn: digits } });
      if (applies()) {
        const items = readLookupItems(answer, digits);
        this.set({ lookupItems: items, lookupError: items.length === 0 ? own(signupTexts.nothingFound) : null });
      }
    } catch {
      if (applies()) this.set({ lookupError: own(signupTexts.lookupFailed) });
    } finally {
      this.set({ lookupBusy: false });
    }
  };

  choose = (item: CompanyLookupItem): void => {
    if (this.current.busy) return;
    this.set({
      fields: { ...this.current.fields, company: item.name },
      organizationProfile: Object.freeze({ kind: item.kind, legalName: item.legalName, inn: item.inn }),
      lookupItems: [],
      lookupError: null,
    });
  };

  chooseAnother = (): void => {
    if (this.current.busy) return;
    this.set({ organizationProfile: null, fields: { ...this.current.fields, company: '' } });
  };

  toggleManual = (): void => {
    if (this.current.busy || this.current.lookupBusy || !this.switchOffered) return;
    this.set({ manualCompany: !this.current.manualCompany, lookupItems: [], lookupError: null });
  };

  /** Resolves true when the account was created and handed over. */
  submit = async (): Promise<boolean> => {
    if (!this.canSubmit || !this.services.isCurrent()) return false;
    const { fields, organizationProfile, accepted, legalVersion } = this.current;
    const { api, companyDomain, isCurrent, onRegistered } = this.services;
    if (!signupFieldsValid(fields, companyDomain)) {
      this.set({ error: own(signupTexts.checkFailed) });
      return false;
    }
    this.set({ busy: true, error: null });
    const slug = fields.slug.trim();
    try {
      const auth = await api.signup({
        email: fields.email.trim(),
        legalVersion: accepted ? legalVersion : null,
        name: fields.name.trim(),
        organizationName: fields.company.trim(),
        organizationProfile: organizationProfile === null ? null : { ...organizationProfile },
        password: fields.password,
        subdomain: companyDomain !== null && slug !== '' ? slug : null,
        workspaceName: fields.project.trim(),
      });
      if (!isCurrent()) return false;
      this.set({ fields: { ...this.current.fields, password: '' } });
      onRegistered(auth);
      return true;
    } catch (failure) {
      if (isCurrent()) {
        this.set({ error: failure instanceof PyloApiError ? verbatim(failure.message) : own(signupTexts.failed) });
      }
      return false;
    } finally {
      this.set({ busy: false });
    }
  };
}
