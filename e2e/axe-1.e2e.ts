// Part 1 of the accessibility check of every screen (see checkScreens in axe.ts).
import { checkScreens } from "./axe";

checkScreens(1);
