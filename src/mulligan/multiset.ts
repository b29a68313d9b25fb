// A hand of cards where only how many of each card matters. Distinct cards
// list in the order they (re)entered, so a replayed hand reads like the game's.

export class Multiset {
  private readonly counts: Map<string, number>;
  /** Total number of cards, copies counted. */
  n: number;

  constructor(cards: Iterable<string> = []) {
    this.counts = new Map();
    this.n = 0;
    for (const card of cards) this.add(card);
  }

  add(card: string): void {
    this.counts.set(card, (this.counts.get(card) ?? 0) + 1);
    this.n++;
  }

  /** False when the card is absent. */
  remove(card: string): boolean {
    const count = this.counts.get(card);
    if (count === undefined) return false;
    if (count <= 1) this.counts.delete(card);
    else this.counts.set(card, count - 1);
    this.n--;
    return true;
  }

  has(card: string): boolean {
    return this.counts.has(card);
  }

  count(card: string): number {
    return this.counts.get(card) ?? 0;
  }

  list(): string[] {
    const out: string[] = [];
    for (const [card, count] of this.counts) for (let i = 0; i < count; i++) out.push(card);
    return out;
  }

  clone(): Multiset {
    const copy = new Multiset();
    for (const [card, count] of this.counts) copy.counts.set(card, count);
    copy.n = this.n;
    return copy;
  }
}
