import { PyloFormatError } from '../../data/formatError';
import type { JsonObject } from '../../data/json';
import { QrOffer, QrScanTarget } from '../qrAccess';

const token = 'AbCdEfGhIjKlMnOpQrSt_-uvwxyz0123456789ABCDE';
const origin = new URL('http://127.0.0.1:8080');

describe('QrScanTarget.parse', () => {
  test.each([
    ['the sign-in code of the service', `http://127.0.0.1:8080/app#qr-scan/${token}`],
    ['scheme and host in capitals', `HTTP://127.0.0.1:8080/app#qr-scan/${token}`],
  ])('accepts %s', (_name, raw) => {
    expect(QrScanTarget.parse(raw, origin)?.scanToken).toBe(token);
  });

  test('an explicit default port is the same origin; a differing scheme is not', () => {
    const https = 'https://App.Example.ru';
    expect(QrScanTarget.parse(`https://app.example.ru:443/app#qr-scan/${token}`, https)?.scanToken).toBe(token);
    expect(QrScanTarget.parse(`http://app.example.ru/app#qr-scan/${token}`, https)).toBeNull();
  });

  test.each([
    ['another host', `http://127.0.0.2:8080/app#qr-scan/${token}`],
    ['another port', `http://127.0.0.1:8081/app#qr-scan/${token}`],
    ['the service port in more than five digits', `http://127.0.0.1:008080/app#qr-scan/${token}`],
    ['the default port instead of the service port', `http://127.0.0.1/app#qr-scan/${token}`],
    ['a scheme without an origin', `ftp://127.0.0.1:8080/app#qr-scan/${token}`],
    ['user information', `http://anna@127.0.0.1:8080/app#qr-scan/${token}`],
    ['a query', `http://127.0.0.1:8080/app?x=1#qr-scan/${token}`],
    ['an empty query', `http://127.0.0.1:8080/app?#qr-scan/${token}`],
    ['another path', `http://127.0.0.1:8080/app/#qr-scan/${token}`],
    ['a path with dot segments', `http://127.0.0.1:8080/x/../app#qr-scan/${token}`],
    ['no fragment', 'http://127.0.0.1:8080/app'],
    ['a wrong fragment', `http://127.0.0.1:8080/app#qr-login/${token}`],
    ['a token of 42 characters', `http://127.0.0.1:8080/app#qr-scan/${token.slice(1)}`],
    ['a token of 44 characters', `http://127.0.0.1:8080/app#qr-scan/${token}x`],
    ['a token with a dot', `http://127.0.0.1:8080/app#qr-scan/${token.slice(1)}.`],
    ['a trailing blank', `http://127.0.0.1:8080/app#qr-scan/${token} `],
    ['a trailing line break', `http://127.0.0.1:8080/app#qr-scan/${token}\n`],
    ['a leading blank', ` http://127.0.0.1:8080/app#qr-scan/${token}`],
    ['a tab inside the port, which a URL parser would drop', `http://127.0.0.1:80\t80/app#qr-scan/${token}`],
    ['a line break inside the path', `http://127.0.0.1:8080/a\npp#qr-scan/${token}`],
    ['more than 2048 characters', `http://127.0.0.1:8080/app#qr-scan/${token}`.padEnd(2049, 'x')],
    ['no authority', `http:/app#qr-scan/${token}`],
  ])('refuses %s', (_name, raw) => {
    expect(QrScanTarget.parse(raw, origin)).toBeNull();
  });
});

const claimToken = 'Zy_-'.repeat(10) + 'abc';

const offerJson = (changes: Record<string, unknown> = {}): JsonObject =>
  ({
    requestId: '0f8fad5b-d9cb-469f-a165-70867728950e',
    mode: 'mobile',
    state: 'scanned',
    verificationCode: '042917',
    expiresAt: '2030-01-01T10:00:00Z',
    account: { name: 'Анна Петрова' },
    claimToken,
    ...changes,
  }) as JsonObject;

function failureOf(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error instanceof PyloFormatError ? { name: error.name, key: error.key } : error;
  }
  return null;
}

describe('QrOffer.fromJson', () => {
  test('reads a phone sign-in offer, its expiry and its credentials in order', () => {
    const offer = QrOffer.fromJson(offerJson());
    expect([offer.mode, offer.verificationCode, offer.accountName, offer.claimToken]).toEqual(['mobile', '042917', 'Анна Петрова', claimToken]);
    expect(offer.expired(new Date('2030-01-01T09:59:59Z'))).toBe(false);
    expect(offer.expired(new Date('2030-01-01T10:00:00Z'))).toBe(true);
    expect(JSON.stringify(offer.credentials)).toBe(JSON.stringify({ requestId: '0f8fad5b-d9cb-469f-a165-70867728950e', claimToken }));
  });

  test.each([
    ['a request id in capitals', { requestId: '0F8FAD5B-D9CB-469F-A165-70867728950E' }],
    ['the state "pending"', { state: 'pending' }],
    ['a computer approval without a claim token', { mode: 'web', claimToken: undefined }],
    ['a computer approval with a null claim token', { mode: 'web', claimToken: null }],
  ])('accepts %s', (_name, changes) => {
    expect(QrOffer.fromJson(offerJson(changes))).toBeInstanceOf(QrOffer);
  });

  test.each([
    ['a request id of 35 characters', { requestId: '0f8fad5b-d9cb-469f-a165-70867728950' }],
    ['a request id with other letters', { requestId: '0f8fad5b-d9cb-469f-a165-70867728950g' }],
    ['an unknown mode', { mode: 'tablet' }],
    ['an unknown state', { state: 'waiting' }],
    ['no state', { state: undefined }],
    ['a code of five digits', { verificationCode: '12345' }],
    ['a code given as a number', { verificationCode: 123456 }],
    ['an expiry that is no date-time', { expiresAt: 'soon' }],
    ['an expiry its offset pushes out of the date range', { expiresAt: '+275760-09-13T00:00:00-01:00' }],
    ['an account without a name', { account: {} }],
    ['an account that is no object', { account: 'Анна' }],
    ['a phone sign-in without a claim token', { claimToken: undefined }],
    ['a phone sign-in with a short claim token', { claimToken: 'abc' }],
    ['a computer approval with a numeric claim token', { mode: 'web', claimToken: 5 }],
  ])('refuses %s with the format error "QR response"', (_name, changes) => {
    expect(failureOf(() => QrOffer.fromJson(offerJson(changes)))).toEqual({ name: 'PyloFormatError', key: 'QR response' });
  });
});
