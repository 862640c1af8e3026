// The address form browsers accept in e-mail inputs, with at least one dot required in the domain.
const EMAIL_ADDRESS =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

/** Whether `text`, exactly as typed, is an e-mail address: local part, "@", a domain with a dot. */
export function isEmailValid(text: string): boolean {
  return EMAIL_ADDRESS.test(text);
}
