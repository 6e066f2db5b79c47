/** Counts open chat connections, in all and per client address. */
export class ChatSlots {
  private total = 0;
  private readonly perAddress = new Map<string, number>();
  private readonly maxTotal: number;
  private readonly maxPerAddress: number;

  constructor(maxTotal: number, maxPerAddress: number) {
    this.maxTotal = maxTotal;
    this.maxPerAddress = maxPerAddress;
  }

  hasRoom(address: string): boolean {
    return this.total < this.maxTotal && (this.perAddress.get(address) ?? 0) < this.maxPerAddress;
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
