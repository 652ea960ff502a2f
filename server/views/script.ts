// Putting server values into the code of a fragment: inline handlers (onclick="startchat(...)") and
// embedded data. Every value goes in as a JavaScript string literal with the characters that could end the
// literal, the attribute or the script written as \u escapes; hono/jsx then HTML-escapes the attribute.

const UNSAFE = /[<>&'\u2028\u2029]/g;

/**
 * A value as a JavaScript literal (JSON) that cannot end a string, close the script element or (HTML-escaped)
 * leave an attribute: for a fragment script's data and an inline handler's arguments.
 */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value).replace(UNSAFE, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A call of a named action with text arguments: jsCall('sold', '12') -> sold("12"). */
export function jsCall(name: string, ...args: Array<string | number>): string {
  if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new Error(`bad function name ${name}`);
  return `${name}(${args.map((a) => jsonForScript(String(a))).join(',')})`;
}
