/**
 * When the default network is found working: once for each time a network becomes validated. A network that stays
 * the default but loses its internet (Wi-Fi without a way out) drops the mark and counts again when it gets it
 * back; its later capability changes (signal strength…) say nothing new. Keys are the system's network ids.
 */
export class NetworkReturns {
  private readonly validated = new Set<string>();

  /** True when this change is the network found working again. */
  capabilitiesChanged(network: string, validated: boolean): boolean {
    if (!validated) {
      this.validated.delete(network);
      return false;
    }
    if (this.validated.has(network)) return false;
    this.validated.add(network);
    return true;
  }

  lost(network: string): void {
    this.validated.delete(network);
  }
}
