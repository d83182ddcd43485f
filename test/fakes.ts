import type { DevicePermission, PermissionAnswer, PermissionService } from '../integration/PermissionService';

/** Records each OS request; answers from a table, or fails for a permission whose answer is an Error. */
export class RecordingPermissionService implements PermissionService {
  readonly calls: DevicePermission[] = [];
  private open = 0;
  maxOpen = 0;

  constructor(private readonly answers: Partial<Record<DevicePermission, PermissionAnswer | Error>> = {}) {}

  async request(permission: DevicePermission): Promise<PermissionAnswer> {
    this.calls.push(permission);
    this.open += 1;
    this.maxOpen = Math.max(this.maxOpen, this.open);
    await new Promise((resolve) => setImmediate(resolve));
    this.open -= 1;
    const answer = this.answers[permission] ?? 'granted';
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** A promise with its settling functions, for holding an answer back while a test looks. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: Error) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
