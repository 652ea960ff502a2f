// Reason phrases of the error statuses, for replies whose status line carries none (HTTP/2 has no reason
// phrase at all). Redirects are followed by fetch, so only 4xx and 5xx reach here.
const PHRASES: Record<number, string> = Object.fromEntries(
  (
    '400Bad Request|401Unauthorized|402Payment Required|403Forbidden|404Not Found|' +
    '405Method Not Allowed|406Not Acceptable|407Proxy Authentication Required|408Request Timeout|409Conflict|410Gone|' +
    '411Length Required|412Precondition Failed|413Content Too Large|414URI Too Long|415Unsupported Media Type|' +
    '416Range Not Satisfiable|417Expectation Failed|421Misdirected Request|422Unprocessable Content|423Locked|' +
    '424Failed Dependency|425Too Early|426Upgrade Required|428Precondition Required|429Too Many Requests|' +
    '431Request Header Fields Too Large|451Unavailable For Legal Reasons|500Internal Server Error|501Not Implemented|' +
    '502Bad Gateway|503Service Unavailable|504Gateway Timeout|505HTTP Version Not Supported|506Variant Also Negotiates|' +
    '507Insufficient Storage|508Loop Detected|510Not Extended|511Network Authentication Required'
  )
    .split('|')
    .map((s) => [Number(s.slice(0, 3)), s.slice(3)]),
);

/** The reason phrase of an error status, for a reply whose status line carries none. */
export function statusText(status: number): string {
  return PHRASES[status] ?? `HTTP ${status}`;
}
