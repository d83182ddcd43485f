/** The first request of the view: the start address and nothing else (the engine's GET, its own headers and caching). */
export interface StartRequest {
  readonly startAddress: string;
}

export function createStartRequest(startAddress: string): StartRequest {
  return { startAddress };
}
