/**
 * Reads a stream of chunks by the byte count that a file format asks for, holding no more than
 * the asked bytes: `read` collects a small header, `pass` hands a large part on as it comes.
 */
export class ChunkReader {
  private readonly back: Buffer[] = [];
  private readonly source: AsyncIterator<Buffer>;

  constructor(source: AsyncIterable<Buffer>) {
    this.source = source[Symbol.asyncIterator]();
  }

  /** The next piece of input, or undefined at its end. */
  async next(): Promise<Buffer | undefined> {
    const kept = this.back.pop();
    if (kept) return kept;
    const next = await this.source.next();
    return next.done === true ? undefined : next.value;
  }

  /** Puts bytes back in front of the input. */
  unshift(piece: Buffer): void {
    if (piece.length > 0) this.back.push(piece);
  }

  /** Exactly `count` bytes, or fewer when the input ends first. */
  async read(count: number): Promise<Buffer> {
    const parts: Buffer[] = [];
    let have = 0;
    while (have < count) {
      const piece = await this.next();
      if (!piece) break;
      const take = Math.min(piece.length, count - have);
      parts.push(piece.subarray(0, take));
      this.unshift(piece.subarray(take));
      have += take;
    }
    return parts.length === 1 && parts[0] ? parts[0] : Buffer.concat(parts);
  }

  /** The next `count` bytes (fewer when the input ends first), piece by piece. */
  async *pass(count: number): AsyncGenerator<Buffer> {
    let left = count;
    while (left > 0) {
      const piece = await this.next();
      if (!piece) return;
      const take = Math.min(piece.length, left);
      this.unshift(piece.subarray(take));
      left -= take;
      yield piece.subarray(0, take);
    }
  }

  /** Reads the next `count` bytes and drops them. */
  async skip(count: number): Promise<void> {
    for (let left = count; left > 0;) {
      const piece = await this.next();
      if (!piece) return;
      const take = Math.min(piece.length, left);
      this.unshift(piece.subarray(take));
      left -= take;
    }
  }

  /**
   * Reads what is left and drops it. Bytes after the end of a picture are no part of it (a
   * phone may append a whole video there), but they still count towards the file's limit.
   */
  async skipRest(): Promise<void> {
    while (await this.next());
  }
}
