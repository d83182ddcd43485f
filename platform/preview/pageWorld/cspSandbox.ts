/**
 * The sandbox a document's own `Content-Security-Policy` headers set: the tokens that every policy with a
 * `sandbox` directive allows (a policy with more than one directive of that name counts its first, as the engine
 * does), or `null` when no enforced policy sandboxes it. A report-only policy sandboxes nothing, nor does a meta
 * element (the directive is ignored there), so the response's headers are the whole of it.
 */
export function cspSandboxOf(headers: readonly { readonly name: string; readonly value: string }[]): ReadonlySet<string> | null {
  let allowed = null as Set<string> | null;
  for (const header of headers) {
    if (header.name.toLowerCase() !== 'content-security-policy') continue;
    // One header line may carry several policies, separated by commas (and DevTools joins repeated headers with
    // a line break).
    for (const policy of header.value.split(/[,\n]/)) {
      const directive = policy
        .split(';')
        .map((part) => part.trim().split(/[\t\n\f\r ]+/))
        .find((words) => words[0]?.toLowerCase() === 'sandbox');
      if (directive === undefined) continue;
      const tokens = new Set(directive.slice(1).map((token) => token.toLowerCase()));
      allowed = allowed === null ? tokens : new Set([...allowed].filter((token) => tokens.has(token)));
    }
  }
  return allowed;
}
