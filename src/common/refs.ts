// Template refs, typed in one place. `$refs` holds `unknown`; the caller names what the ref
// is: a reusable component's exported instance type, a page-local component's instance
// type or an element type.

/** What the template ref `name` of `vm` holds now; undefined before mount, after unmount or without `vm`. */
export function refOf<T>(
  vm: { readonly $refs: Readonly<Record<string, unknown>> } | null | undefined,
  name: string,
): T | undefined {
  return vm?.$refs[name] as T | undefined
}
