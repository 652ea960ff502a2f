// hono/jsx keeps each render's context values in an AsyncLocalStorage when it finds one, so that an async
// component could still read them after an await. Ours are all synchronous. On Node 20 and 22 the first
// AsyncLocalStorage run turns on promise hooks for the whole process, for good: from then on every promise of
// every request costs more (a search took a third longer). So hono is let find none. It looks once, at its
// first render, which is made here, while the lookup of built-in modules answers without async_hooks; then
// hono keeps the values for the length of each render, as it does on runtimes that have no such storage.
import { jsx } from 'hono/jsx';

type Lookup = (id: string) => object | undefined;
const host = process as unknown as { getBuiltinModule?: Lookup };
const lookup = host.getBuiltinModule;
if (lookup) {
  host.getBuiltinModule = (id) => (id === 'node:async_hooks' || id === 'async_hooks' ? undefined : lookup.call(process, id));
  try {
    String(jsx('svg', {}));
  } finally {
    host.getBuiltinModule = lookup;
  }
}
