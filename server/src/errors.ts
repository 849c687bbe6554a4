/** An error that becomes the JSON body `{message, code}` with its status. */
export class ApiError extends Error {
  /** Sent as `Retry-After` (429). */
  readonly retryAfterSeconds?: number;

  /**
   * `statusCode` and `code` become fields through parameter properties; without `options`,
   * `retryAfterSeconds` stays undefined.
   */
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    options: { retryAfterSeconds?: number } = {},
  ) {
    super(message);
    this.retryAfterSeconds = options.retryAfterSeconds;
  }
}

/**
 * Like the helpers below, it only builds the error: the caller must write `throw badRequest(...)`,
 * or execution simply continues.
 */
export const badRequest = (message: string, code = 'VALIDATION_FAILED') =>
  new ApiError(400, code, message);
/**
 * Arguments are positional, so passing `undefined` first keeps this default text while changing
 * the code.
 */
export const unauthorized = (
  message = 'Сессия закончилась. Войдите снова.',
  code = 'AUTHENTICATION_REQUIRED',
) => new ApiError(401, code, message);
export const forbidden = (message = 'Для этого действия недостаточно прав', code = 'FORBIDDEN') =>
  new ApiError(403, code, message);
export const notFound = (message = 'Данные не найдены', code = 'NOT_FOUND') =>
  new ApiError(404, code, message);
export const conflict = (message: string, code = 'CONFLICT') => new ApiError(409, code, message);
/**
 * The message has no default here, so each caller words the failure itself.
 */
export const dependencyFailed = (message: string, code = 'EXTERNAL_SERVICE_UNAVAILABLE') =>
  new ApiError(424, code, message);
