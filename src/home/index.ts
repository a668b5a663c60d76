// What other features may use of the home feature.
export { NavBar } from "./NavBar";
export { CheckAuthorizedForWebMethodOrFunction, showHideSidePanelElement } from "./permissions";
export { SideMenu, SideMenuButton, type SideMenuState, Swipeable, useSideMenu } from "./SideMenu";
