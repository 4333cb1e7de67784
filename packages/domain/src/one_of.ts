// Whether a text is a member of a closed list, narrowing it to the list's type: one typed check in
// place of casting the list to plain strings at every use.

export function isOneOf<T extends string>(list: readonly T[], value: string): value is T {
  return (list as readonly string[]).includes(value);
}
