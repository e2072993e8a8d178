/** The checks of the name and address fields; each returns the error text, or null when the value passes. */

export const REQUIRED = '入力ください';
export const TOO_LONG = '最大文字数を超えています';
export const NOT_AN_EMAIL = 'Eメール形式で入力してください。';
export const PLEASE_INPUT = 'please input';
export const NAME_MAX_LENGTH = 12;

/** Lengths count UTF-16 units, as the record stores the text. */
export function checkNewName(name: string): string | null {
  if (name.length === 0) return REQUIRED;
  if (name.length > NAME_MAX_LENGTH) return TOO_LONG;
  return null;
}

const EMAIL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

export function checkEmail(email: string): string | null {
  if (email.length === 0) return REQUIRED;
  if (!EMAIL.test(email)) return NOT_AN_EMAIL;
  return null;
}

export function checkNotEmpty(text: string): string | null {
  return text.length === 0 ? PLEASE_INPUT : null;
}
