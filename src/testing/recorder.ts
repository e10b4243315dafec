// Stands in for some operations of a module in a test's `vi.mock` factory: each named operation
// only notes its call, as "name(arg,arg)", so that a test sees which action a control asked for
// without the action running. The module's other exports stay its own.

/** The module `real` with the operations `names` recording into `calls`. */
export function recording<T extends object>(
  real: T,
  names: ReadonlyArray<keyof T & string>,
  calls: string[],
): T {
  const module = { ...real } as Record<string, unknown>;
  for (const name of names) {
    module[name] = (...args: unknown[]) => {
      calls.push(`${name}(${args.join(",")})`);
    };
  }
  return module as T;
}
