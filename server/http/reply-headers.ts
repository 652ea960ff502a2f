// Headers that a middleware adds once the reply is made. Hono's c.header() would then remake the reply around
// a stream of its body (a copy of it, and the slow way out through Node's server for every such reply); the
// reply's own headers take them as they are.
/** `c`: the request's context, whose reply is made. */
export function addReplyHeader(c: { readonly res: Response }, name: string, value: string, opts: { append?: boolean } = {}): void {
  if (opts.append) c.res.headers.append(name, value);
  else c.res.headers.set(name, value);
}
