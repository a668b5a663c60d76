// The shared components' styles, fetched ahead of the components while the start screen waits,
// so that the first screen to use one finds its look there; each component imports its own as
// well. The components' code comes with the screens that use them. The navigation bar's come
// with Dashboard, which has one.
import "./Collapsible.css";
import "./DetailLines.css";
import "./DetailPanel.css";
import "./FilteredList.css";
import "./Popup.css";
import "./SideMenu.css";
import "./SidePanel.css";
import "./Tabs.css";
import "./WholeTimes.css";
