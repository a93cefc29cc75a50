/** How every e-mail to a citizen opens, by first name when the account has one. */
export function greeting(firstName: string): string {
  return firstName === '' ? 'Ciao,' : `Ciao ${firstName},`;
}
