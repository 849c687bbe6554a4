import { fireEvent, screen } from '@testing-library/react-native';

/** Types `text` into the field named `label`. */
export function typeInto(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/** Presses the button named `name`. */
export function press(name: string | RegExp): void {
  fireEvent.press(screen.getByRole('button', { name }));
}

/** An error shaped as the API client's, without the client. */
export function apiError(message: string): Error {
  return Object.assign(new Error(message), { name: 'ApiException' });
}
