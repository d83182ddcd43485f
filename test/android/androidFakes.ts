import { after } from 'node:test';

export type Call = [target: string, method: string, ...args: unknown[]];

/**
 * An object that records every method called on it and answers undefined, or the value given for that method in
 * `answers` (a function is called with the arguments).
 */
export function recorder(target: string, calls: Call[], answers: Record<string, unknown> = {}): never {
  return new Proxy({}, {
    get: (_, method: string | symbol) => {
      if (typeof method === 'symbol' || method === 'then') return undefined;
      return (...args: unknown[]) => {
        const answer = answers[method];
        if (method in answers && typeof answer !== 'function') return answer;
        calls.push([target, method, ...args]);
        return typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : undefined;
      };
    },
  }) as never;
}

const scope = globalThis as { android?: unknown; androidx?: unknown };
const real = { android: scope.android, androidx: scope.androidx };
after(() => Object.assign(scope, real));

/** Stands in for the platform's globals the code under test reads: the API level and whatever else is given. */
export function onSdk(level: number, android: Record<string, unknown> = {}, androidx?: unknown): void {
  scope.android = { ...android, os: { Build: { VERSION: { SDK_INT: level } } } };
  scope.androidx = androidx;
}
