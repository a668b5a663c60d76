import { describe, expect, it } from "vitest";
import { RowTexts } from "./rowTexts";

interface Item {
  name: string;
}

/** Rows whose texts take a millisecond each to read, on a clock that moves only as they are read. */
function slowTexts(names: string[], known?: WeakMap<Item, string>) {
  const clock = { time: 0, now: () => clock.time };
  const read: string[] = [];
  const rows = names.map((name) => ({ name }));
  const texts = new RowTexts<Item>(
    rows,
    (item) => {
      clock.time += 1;
      read.push(item.name);
      return item.name;
    },
    clock,
    known,
  );
  return { rows, texts, read };
}

const names = (count: number) =>
  Array.from({ length: count }, (_, n) => (n % 5 === 0 ? `Fork ${n}` : `Crane ${n}`));

describe("RowTexts", () => {
  it("finds the first rows that pass, in order, and says whether more pass", () => {
    const { texts, read } = slowTexts(names(30));
    // Without a budget to spend, as a static clock gives it, it reads as far as it must.
    expect(texts.match("fork", 3, Number.POSITIVE_INFINITY)).toEqual({
      positions: [0, 5, 10],
      more: true,
      complete: true,
    });
    // It stopped at the first row beyond the three, so that a long list is not read to its end.
    expect(read).toHaveLength(16);
    expect(texts.match("fork", 10, 0)).toEqual({
      positions: [0, 5, 10, 15],
      more: false,
      complete: false,
    });
    expect(texts.match("fork", 10, Number.POSITIVE_INFINITY)).toEqual({
      positions: [0, 5, 10, 15, 20, 25],
      more: false,
      complete: true,
    });
    expect(texts.match("zz", 10, 0)).toEqual({ positions: [], more: false, complete: true });
    expect(read).toEqual(names(30));
  });

  it("reads within its budget and goes on where it stopped, each text once", () => {
    const { texts, read } = slowTexts(names(40));
    const partial = texts.match("crane 3", 10, 4);
    // The clock is asked every eight texts: the first eight spend the budget of four.
    expect(read).toHaveLength(8);
    expect(partial).toEqual({ positions: [3], more: false, complete: false });
    expect(texts.build(4)).toBe(false);
    expect(read).toHaveLength(16);
    expect(texts.done).toBe(false);
    while (!texts.build(4));
    expect(texts.done).toBe(true);
    expect(read).toEqual(names(40));
    expect(texts.match("crane 3", 10, 0)).toEqual({
      positions: [3, 31, 32, 33, 34, 36, 37, 38, 39],
      more: false,
      complete: true,
    });
  });

  it("takes texts already read for a row kept in a new list", () => {
    const known = new WeakMap<Item, string>();
    const first = slowTexts(["Alpha", "Beta"], known);
    first.texts.build(Number.POSITIVE_INFINITY);
    const kept = [first.rows[1]!, { name: "Gamma" }];
    const read: string[] = [];
    const texts = new RowTexts<Item>(
      kept,
      (item) => {
        read.push(item.name);
        return item.name;
      },
      { now: () => 0 },
      known,
    );
    expect(texts.match("a", 5, 0)).toEqual({ positions: [0], more: false, complete: false });
    expect(texts.done).toBe(false);
    expect(texts.build(4)).toBe(true);
    expect(read).toEqual(["Gamma"]);
  });
});
