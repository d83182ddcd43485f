/**
 * A build-time configuration value that breaks a rule; the message names the file (once known), the field, the
 * value and the rule. An empty field stands for the file as a whole (unreadable, not JSON).
 */
export class ConfigError extends Error {
  constructor(
    readonly field: string,
    readonly value: unknown,
    readonly rule: string,
    readonly file?: string,
  ) {
    super(`${file === undefined ? '' : `${file}: `}${field === '' ? rule : `${field}: ${describe(value)} ${rule}`}`);
    this.name = 'ConfigError';
  }

  /** The same error, said of the file the value was read from. */
  inFile(file: string): ConfigError {
    return new ConfigError(this.field, this.value, this.rule, file);
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'is missing:';
  if (value === null) return 'is not set:';
  return `${JSON.stringify(value) ?? String(value)} is not allowed:`;
}
