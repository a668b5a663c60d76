/** The clock a list's texts are made against: whole milliseconds, as the platform's timer tells. */
export interface Clock {
  now(): number;
}

/**
 * How long one go at making a list's filter texts may last. A keystroke that comes meanwhile waits
 * at most this long, and a keystroke that needs texts not yet made spends at most this long making
 * them before its rows are drawn.
 */
export const TEXT_SLICE_MS = 3;

/** The clock is asked after this many texts made, not after each: a text takes microseconds. */
const CLOCK_EVERY = 8;

/** The rows that pass a filter text, as far as they are known. */
export interface Match {
  /** Positions of the first rows that pass, in order: at most as many as were asked for. */
  positions: number[];
  /** Whether a row beyond those passes as well. */
  more: boolean;
  /**
   * Whether the answer is whole: false while some rows' texts were still unmade when the time ran
   * out, so that rows after the last position may yet pass.
   */
  complete: boolean;
}

/**
 * The filter texts (in lower case) of a list's rows, each made once, when first needed: a long
 * list draws a screenful and may never be filtered, and making the text of a row's markup costs
 * far more than matching it. Texts are made in order, a slice at a time, so that the rows that
 * pass are always found first to last, however far the making has gone.
 */
export class RowTexts<T extends object> {
  private readonly texts: (string | undefined)[];
  /** Every row before this one has its text. */
  private made = 0;

  /**
   * @param known texts already made, by row object, shared by the lists that replace one another
   *   on a screen, so that a row kept in a new list is not read again
   */
  constructor(
    private readonly rows: readonly T[],
    private readonly read: (row: T) => string,
    private readonly clock: Clock,
    private readonly known: WeakMap<T, string> = new WeakMap(),
  ) {
    this.texts = new Array(rows.length);
  }

  /** Whether every row's text is made. */
  get done(): boolean {
    while (this.made < this.rows.length && this.textAt(this.made) !== undefined) this.made += 1;
    return this.made >= this.rows.length;
  }

  /**
   * Makes the texts still missing, in order, for about `budgetMs` (at least a few, so that slices
   * move on whatever the clock); true once all are made.
   */
  build(budgetMs: number): boolean {
    const start = this.clock.now();
    let count = 0;
    for (; this.made < this.rows.length; this.made += 1) {
      if (this.textAt(this.made) !== undefined) continue;
      if (count % CLOCK_EVERY === 0 && this.clock.now() - start >= budgetMs) {
        return false;
      }
      this.make(this.made);
      count += 1;
    }
    return true;
  }

  /**
   * The first `count` rows whose text holds `wanted` (in lower case), making the texts it meets
   * unmade for at most about `budgetMs` (none with 0).
   */
  match(wanted: string, count: number, budgetMs: number): Match {
    const positions: number[] = [];
    const start = this.clock.now();
    let made = 0;
    for (let position = 0; position < this.rows.length; position += 1) {
      let text = this.textAt(position);
      if (text === undefined) {
        if (made % CLOCK_EVERY === 0 && this.clock.now() - start >= budgetMs) {
          return { positions, more: false, complete: false };
        }
        text = this.make(position);
        made += 1;
      }
      if (!text.includes(wanted)) continue;
      if (positions.length === count) return { positions, more: true, complete: true };
      positions.push(position);
    }
    return { positions, more: false, complete: true };
  }

  private textAt(position: number): string | undefined {
    let text = this.texts[position];
    if (text === undefined) {
      text = this.known.get(this.rows[position]!);
      this.texts[position] = text;
    }
    return text;
  }

  private make(position: number): string {
    const row = this.rows[position]!;
    const text = this.read(row).toLowerCase();
    this.texts[position] = text;
    this.known.set(row, text);
    return text;
  }
}
