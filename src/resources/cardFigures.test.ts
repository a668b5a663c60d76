import { describe, expect, it } from "vitest";
import { cardFigures } from "./cardFigures";

const KB = 1024;
const MB = 1024 * KB;

describe("cardFigures", () => {
  it.each([
    [
      "a start",
      { loaded: 0, total: 2.5 * MB },
      { fraction: 0, percent: "0 %", amount: "0.0 of 2.5 MB" },
    ],
    [
      "half of megabytes",
      { loaded: 1.25 * MB, total: 2.5 * MB },
      { fraction: 0.5, percent: "50 %", amount: "1.3 of 2.5 MB" },
    ],
    [
      "a byte short of all",
      { loaded: 199, total: 200 },
      { fraction: 0.995, percent: "99 %", amount: "199 of 200 bytes" },
    ],
    [
      "kilobytes",
      { loaded: 512, total: 40 * KB },
      { fraction: 1 / 80, percent: "1 %", amount: "0.5 of 40.0 KB" },
    ],
    [
      "more than the server said",
      { loaded: 300, total: 200 },
      { fraction: 1, percent: "100 %", amount: "200 of 200 bytes" },
    ],
    ["no size", { loaded: 3.25 * MB }, { amount: "3.3 MB received" }],
    ["a size of nothing", { loaded: 300, total: 0 }, { amount: "300 bytes received" }],
  ])("of %s", (_, progress, figures) => {
    expect(cardFigures(progress)).toEqual(figures);
  });
});
