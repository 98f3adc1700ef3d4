/** The error of every service operation. */
export class PyloApiError extends Error {
  constructor(
    /** The answer's status; 0 without a usable answer; 400 for checks made on the phone. */
    readonly status: number,
    message: string,
    /** True when a write may have taken effect although the call failed. */
    readonly outcomeUnknown: boolean = false,
  ) {
    super(message);
    this.name = 'PyloApiError';
  }

  override toString(): string {
    return this.message;
  }
}

/** No usable answer, or the service failed itself (5xx): the connection bar's case, as opposed to a refusal. */
export function isConnectionProblem(error: PyloApiError): boolean {
  return error.status === 0 || error.status >= 500;
}

/** Lost access: the whole session (401, no workspace) or one workspace (401 or 403). */
export class PyloAccessLoss {
  constructor(
    readonly status: number,
    readonly workspaceId?: string,
  ) {}
}

export const messages = {
  loadFailed: 'Не удалось загрузить данные. Попробуйте ещё раз.',
  connection: 'Не удалось загрузить данные. Проверьте соединение и попробуйте ещё раз.',
  unconfirmed: 'Не удалось подтвердить результат. Обновите экран и проверьте действие.',
  signInAgain: 'Войдите в аккаунт, чтобы продолжить.',
  badCredentials: 'Проверьте почту и пароль.',
  addressTaken: 'Этот адрес уже занят. Выберите другой.',
} as const;

const statusMessages: Readonly<Record<number, string>> = {
  400: 'Проверьте введённые данные и попробуйте ещё раз.',
  401: messages.signInAgain,
  403: 'Это действие сейчас недоступно для вашего аккаунта.',
  404: 'Не удалось найти нужные данные. Обновите экран.',
  409: 'Данные изменились. Обновите экран и попробуйте ещё раз.',
  413: 'Отправляемые данные слишком большие.',
  429: 'Слишком много попыток. Подождите немного и попробуйте ещё раз.',
};

/** The user-facing sentence for a failing status. */
export function friendlyStatus(status: number): string {
  return statusMessages[status] ?? 'Сейчас не удалось выполнить действие. Попробуйте ещё раз.';
}
