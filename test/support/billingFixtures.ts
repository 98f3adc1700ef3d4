// Billing answers as the service sends them, for the billing tests. Each
// builder takes changes; a change to undefined removes the key.

type Json = Record<string, unknown>;

function merged(base: Json, changes: Json): Json {
  const out: Json = { ...base };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete out[key];
    else out[key] = value;
  }
  return out;
}

export const planLimits = (changes: Json = {}): Json =>
  merged({ seats: 5, projects: 3, storageBytes: 10_000_000_000, ai: 100 }, changes);

export const billingPlan = (id: string, name: string, priceMinor: number, changes: Json = {}): Json =>
  merged({ id, name, priceMinor, currency: 'RUB', limits: planLimits() }, changes);

export const aiCounts = (changes: Json = {}): Json =>
  merged({ remaining: 40, included: 100, used: 60, reserved: 0, purchased: 0 }, changes);

export const billingSubscription = (changes: Json = {}): Json =>
  merged(
    {
      planId: 'start',
      autoRenew: true,
      status: 'active',
      source: 'payment',
      expiresAt: Date.UTC(2027, 0, 15, 9),
      canResumeRenewal: false,
      bindingStatus: 'none',
      nextPlanId: null,
    },
    changes,
  );

/** A paying company on the cheapest of three plans, renewal on. */
export const billingOverviewJson = (changes: Json = {}, entitlements: Json = {}): Json =>
  merged(
    {
      catalog: [
        billingPlan('start', 'Старт', 150_000),
        billingPlan('team', 'Команда', 390_000, { limits: planLimits({ seats: 15, projects: 10, storageBytes: 50_000_000_000, ai: 500 }) }),
        billingPlan('business', 'Бизнес', 990_000, { limits: planLimits({ seats: 50, projects: 30, storageBytes: 200_000_000_000, ai: 2000 }) }),
      ],
      entitlements: merged({ managed: true, active: true, unlimited: false, limits: planLimits(), ai: aiCounts() }, entitlements),
      paymentAvailable: true,
      trialAvailable: false,
      subscription: billingSubscription(),
      usage: { seats: 3, projects: 2, storageBytes: 1_500_000_000 },
      canManage: true,
      paidSeats: 0,
    },
    changes,
  );

export const billingQuoteJson = (changes: Json = {}): Json =>
  merged(
    {
      quoteId: 'q-1',
      planId: 'team',
      kind: 'subscription',
      currency: 'RUB',
      amountMinor: 390_000,
      renewalAmountMinor: 390_000,
      renewalAt: Date.UTC(2027, 1, 15),
      validUntil: Date.UTC(2027, 0, 1),
    },
    changes,
  );

/** A sheet's route handle for controller tests: current until popped or covered. */
export interface SheetDouble {
  current: boolean;
  readonly popped: unknown[];
  isShown(): boolean;
  isCurrent(): boolean;
  pop(value?: unknown): void;
  readonly navigation: never;
}

export function sheetDouble(): SheetDouble {
  const sheet: SheetDouble = {
    current: true,
    popped: [],
    isShown: () => true,
    isCurrent: () => sheet.current,
    pop: (value) => {
      sheet.popped.push(value ?? null);
      sheet.current = false;
    },
    navigation: undefined as never,
  };
  return sheet;
}

/** An opener of addresses that records them and answers as told. */
export function recordingLaunch(answer = true) {
  const opened: string[] = [];
  const recorder = {
    opened,
    answer,
    launch: async (address: string) => {
      opened.push(address);
      return recorder.answer;
    },
  };
  return recorder;
}
