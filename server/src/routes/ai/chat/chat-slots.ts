/**
 * Counts open chat connections, in all and per client address. A tenth of the slots in all is kept for
 * addresses that hold none, so that a few addresses filling the service cannot lock everyone else out.
 */
export class ChatSlots {
  private total = 0;
  private readonly perAddress = new Map<string, number>();
  private readonly maxTotal: number;
  private readonly maxPerAddress: number;
  private readonly keptForNewcomers: number;

  constructor(maxTotal: number, maxPerAddress: number) {
    this.maxTotal = maxTotal;
    this.maxPerAddress = maxPerAddress;
    this.keptForNewcomers = Math.floor(maxTotal / 10);
  }

  hasRoom(address: string): boolean {
    const held = this.perAddress.get(address) ?? 0;
    if (held === 0) return this.total < this.maxTotal;
    return this.total < this.maxTotal - this.keptForNewcomers && held < this.maxPerAddress;
  }

  /** Past the share of the addresses already served: connections that have not asked yet give way. */
  isCrowded(): boolean {
    return this.total >= this.maxTotal - this.keptForNewcomers;
  }

  take(address: string): void {
    this.total += 1;
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
  }

  release(address: string): void {
    this.total -= 1;
    const left = (this.perAddress.get(address) ?? 1) - 1;
    if (left === 0) this.perAddress.delete(address);
    else this.perAddress.set(address, left);
  }
}
