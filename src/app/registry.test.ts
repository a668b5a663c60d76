/*
 * Compares the registry's hand-kept tables with the foundation's lists of screens, tiles and menu
 * entries. A screen added to one side and forgotten on the other fails here.
 */
import { describe, expect, it } from "vitest";
import { menuOrder, tileOrder } from "../foundation/rights";
import { screenNames } from "../foundation/screens";
import { opens, screens } from "./registry";

/** The screens with the side menu, whose entries open the function screens. */
const withSideMenu = [
  "Downloads",
  "IDPList",
  "MyAssessment",
  "MyEnrollments",
  "eLearning",
] as const;

describe("the screens fetched ahead", () => {
  it("are screens the app has, named for every screen it has", () => {
    expect(Object.keys(screens).sort()).toEqual([...screenNames].sort());
    expect(Object.keys(opens).sort()).toEqual([...screenNames].sort());
    const named = Object.values(opens).flat();
    // The key checks above say nothing about the targets, so a target without a loader is caught
    // here.
    expect(named.filter((name) => !(name in screens))).toEqual([]);
  });

  it("hold what the dashboard's tiles and the side menu's entries open", () => {
    const tiles = tileOrder.map((item) => item.screen);
    // Only missing names fail; `opens` may hold more than the tiles, as it does with Login.
    expect(tiles.filter((name) => !opens.Dashboard?.includes(name))).toEqual([]);
    for (const screen of withSideMenu) {
      const entries = menuOrder.map((item) => item.screen);
      expect(
        entries.filter((name) => !opens[screen]?.includes(name)),
        screen,
      ).toEqual([]);
    }
  });
});
