export interface LoginErrors {
  readonly phone?: string;
  readonly pin?: string;
}

export const PIN_MIN_LENGTH = 4;

/** The sign-in form's checks, on the texts as typed: a phone is required and a PIN needs 4 characters. */
export function validateLogin(phone: string, pin: string): LoginErrors {
  return {
    ...(phone === '' ? { phone: 'Required' } : {}),
    ...(pin.length < PIN_MIN_LENGTH ? { pin: 'Enter valid PIN' } : {}),
  };
}
