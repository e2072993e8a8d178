/**
 * Token buckets of what members send, one per member id: a bucket holds up
 * to `burst` tokens and refills at `rate` tokens a second; each message takes
 * one, and a message finding the bucket empty is dropped. Buckets outlive
 * connections (a member that reconnects does not start full again) until
 * they would have refilled anyway.
 */
export class PublishLimit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  /** Messages dropped since the server started, over every member. */
  dropped = 0;

  constructor(
    private readonly rate: number,
    private readonly burst: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes a token of member `id`: true when the message may pass. */
  take(id: string): boolean {
    const now = this.now();
    const bucket = this.buckets.get(id) ?? { tokens: this.burst, at: now };
    bucket.tokens = Math.min(this.burst, bucket.tokens + ((now - bucket.at) / 1000) * this.rate);
    bucket.at = now;
    this.buckets.set(id, bucket);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return true;
    }
    this.dropped++;
    return false;
  }

  /** Forgets the buckets that are full again by now, so that the map holds only recent senders. */
  sweep(): void {
    const now = this.now();
    for (const [id, bucket] of this.buckets) {
      if (bucket.tokens + ((now - bucket.at) / 1000) * this.rate >= this.burst) this.buckets.delete(id);
    }
  }
}
