import { signedIn } from './authRoutes';
import type { QrRequest } from './model';
import type { Call, Route } from './router';
import { jsonBody, jsonReply, onlyKeys, refuse, textField, type JsonBody } from './wire';

// Sign-in by a QR code shown on a computer. "web": a signed-in phone
// approves the computer's sign-in. "mobile": the computer offers its account
// to a signed-out phone, which confirms, waits for the computer's approval
// and then claims its own session.

const tokenPattern = /^[A-Za-z0-9_-]{43}$/;

function byScanToken(call: Call, body: JsonBody): QrRequest {
  const scanToken = textField(body, 'scanToken');
  if (!tokenPattern.test(scanToken)) throw refuse.badRequest('Некорректный QR-код.');
  const request = [...call.state.qr.values()].find((entry) => entry.scanToken === scanToken);
  if (!request) throw refuse.notFound('QR-код не найден.');
  return request;
}

/** The request named by {"requestId", "claimToken"}; a wrong claim token is as good as no request. */
function byCredentials(call: Call): QrRequest {
  const body = jsonBody(call.request);
  onlyKeys(body, ['requestId', 'claimToken']);
  const requestId = textField(body, 'requestId').toLowerCase();
  const claimToken = textField(body, 'claimToken');
  const request = call.state.qr.get(requestId);
  if (!request || request.mode !== 'mobile' || request.claimToken !== claimToken) throw refuse.notFound('Запрос входа не найден.');
  return request;
}

function offerJson(call: Call, request: QrRequest) {
  const account = request.accountUserId ? call.state.world.users.get(request.accountUserId) : undefined;
  return {
    requestId: request.requestId,
    mode: request.mode,
    state: call.state.qrState(request),
    verificationCode: request.verificationCode,
    expiresAt: call.state.iso(request.expiresAt),
    account: { name: account?.name ?? '' },
    claimToken: request.mode === 'mobile' ? request.claimToken : null,
  };
}

const closed = () => refuse.conflict('Этот вход уже закрыт.');

export const qrRoutes: readonly Route[] = [
  {
    method: 'POST',
    path: /^\/api\/auth\/qr\/scan$/,
    access: 'open',
    run: (call) => {
      const body = jsonBody(call.request);
      onlyKeys(body, ['scanToken']);
      const request = byScanToken(call, body);
      if (call.state.qrState(request) !== 'offered') throw closed();
      const user = call.session ? call.state.world.users.get(call.session.userId) : undefined;
      if (request.mode === 'mobile') request.state = 'scanned';
      else if (user) {
        // Only a signed-in phone can take part in a computer's sign-in; the phone names its own account.
        request.accountUserId = user.id;
        request.state = 'scanned';
      }
      return jsonReply(200, offerJson(call, request));
    },
  },
  {
    method: 'POST',
    path: /^\/api\/auth\/qr\/approve$/,
    access: 'verified',
    run: (call) => {
      const body = jsonBody(call.request);
      onlyKeys(body, ['scanToken']);
      const request = byScanToken(call, body);
      const userId = call.session?.userId;
      if (request.mode !== 'web' || call.state.qrState(request) !== 'scanned' || request.accountUserId !== userId) throw closed();
      request.state = 'approved';
      return jsonReply(200, { ok: true });
    },
  },
  {
    method: 'POST',
    path: /^\/api\/auth\/qr\/confirm$/,
    access: 'open',
    run: (call) => {
      const request = byCredentials(call);
      if (call.state.qrState(request) !== 'scanned') throw closed();
      request.confirmedAt ??= call.state.now();
      return jsonReply(200, { ok: true });
    },
  },
  {
    method: 'POST',
    path: /^\/api\/auth\/qr\/status$/,
    access: 'open',
    run: (call) => jsonReply(200, { state: call.state.qrState(byCredentials(call)) }),
  },
  {
    method: 'POST',
    path: /^\/api\/auth\/qr\/claim$/,
    access: 'open',
    run: (call) => {
      const request = byCredentials(call);
      const user = request.accountUserId ? call.state.world.users.get(request.accountUserId) : undefined;
      if (call.state.qrState(request) !== 'approved' || !user) throw closed();
      request.state = 'consumed';
      return signedIn(call.state, user);
    },
  },
  {
    method: 'POST',
    path: /^\/api\/auth\/qr\/cancel$/,
    access: 'open',
    run: (call) => {
      const request = byCredentials(call);
      const state = call.state.qrState(request);
      if (state === 'consumed') throw closed();
      if (state === 'offered' || state === 'scanned' || state === 'approved') request.state = 'cancelled';
      return jsonReply(200, { ok: true });
    },
  },
];
