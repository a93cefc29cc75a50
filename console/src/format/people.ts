interface Person {
  firstName: string;
  lastName: string;
  email?: string;
}

/** A member of staff by name, or by address when the account has no name. */
export function personName(person: Person | undefined): string {
  if (person === undefined) return '—';
  const name = `${person.firstName} ${person.lastName}`.trim();
  return name === '' ? (person.email ?? '—') : name;
}
