/** A build-time configuration value that breaks a rule; the message names the field, the value and the rule. */
export class ConfigError extends Error {
  constructor(
    readonly field: string,
    readonly value: unknown,
    readonly rule: string,
  ) {
    super(`${field}: ${describe(value)} ${rule}`);
    this.name = 'ConfigError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'is missing:';
  if (value === null) return 'is not set:';
  return `${JSON.stringify(value) ?? String(value)} is not allowed:`;
}
