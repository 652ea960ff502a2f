// Fragment scripts rely on replaceAll reading a search text as a regular expression (every match replaced);
// given a RegExp it is the built-in. Only fragment scripts use it, so it is put in place with the code that
// runs them, not at start-up.

let installed = false;

export function installReplaceAll(): void {
  if (installed) return;
  installed = true;
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the string as `this`
  const builtin = String.prototype.replaceAll as ((this: string, s: unknown, r: unknown) => string) | undefined;
  const isRegExp = (v: unknown) => {
    if (v === null || typeof v !== 'object') return false;
    const matcher = (v as { [Symbol.match]?: unknown })[Symbol.match];
    return matcher !== undefined ? Boolean(matcher) : v instanceof RegExp;
  };
  Object.defineProperty(String.prototype, 'replaceAll', {
    value: function replaceAll(this: string, search: unknown, replacement: unknown): string {
      if (isRegExp(search) && builtin) return builtin.call(this, search, replacement);
      const pattern = isRegExp(search) ? (search as RegExp) : new RegExp(String(search), 'g');
      return String(this).replace(pattern, replacement as string);
    },
    writable: true,
    configurable: true,
  });
}
