/** Subject and body of the mail that carries a sign-in link, in the product's language. */
export interface SignInMail {
  subject: string;
  text: string;
}

/**
 * The link stands on a line of its own, with nothing glued to it, so that
 * mail programs make all of it clickable and a reader can copy it whole.
 */
export function signInMail(email: string, link: string, ttlMs: number): SignInMail {
  const minutes = Math.max(1, Math.round(ttlMs / 60000));
  return {
    subject: 'Zorbitへのログイン',
    text:
      `${email} でZorbitにログインするには、次のリンクを開いてください。\n\n` +
      `${link}\n\n` +
      `このリンクは一度だけ、${minutes}分間有効です。\n` +
      `お心当たりのない場合は、このメールを破棄してください。\n\n` +
      `Zorbit\n`,
  };
}
