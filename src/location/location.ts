// The location subsystem as the rest of the client sees it: the panel's render, the operations
// that the composer and the favourites call, and the wiring of the panel's and the
// favourites' controls.

import "../styles/location.css";
import { registerField } from "../core/fields";
import "./fixedlocation";
import "./placenames";
import { wireFavouriteDialog } from "./favdialog";
import { wireFavouriteList } from "./favlist";
import { wireLocationPanel } from "./panel";

export { loc_tpl, loc_update, map_init, provideAddFavourite } from "./panel";
export { savePosition } from "./saveposition";
export { updateManualPosition, watchPos } from "./positioning";
export { distanceWidget, fitMapToCircle, locationMap } from "./mapobjects";
export { placeNames, updateLocationName } from "./placenames";
export { clearMapStyle } from "./stylefile";
export { isFixedLocation } from "./fixedlocation";

// The panel's place search stands in the header.
registerField("loc-search", { focusScroll: "top" });

/** Wires the location panel's controls; called once after the page is built. */
export function wireLocation(): void {
  wireLocationPanel();
  wireFavouriteList();
  wireFavouriteDialog();
}
