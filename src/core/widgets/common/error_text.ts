/** The one-line text a user sees for an error. */
export function zolvekErrorText(error: unknown): string {
  const oneLine = (s: string) => s.replace(/\s+/g, ' ').trim();
  if (typeof error === 'string') return oneLine(error) || fallbackErrorText;
  if (isApiException(error)) return oneLine(error.message) || fallbackErrorText;
  if (error instanceof Error) {
    return oneLine(error.message) || oneLine(error.name) || fallbackErrorText;
  }
  if (
    error &&
    typeof error === 'object' &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    return oneLine((error as { message: string }).message) || fallbackErrorText;
  }
  return fallbackErrorText;
}

export const fallbackErrorText = 'Произошла ошибка';

/** The API client's error, recognised by shape so this file does not depend on it. */
export function isApiException(error: unknown): error is { name: 'ApiException'; message: string } {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'ApiException' &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}
