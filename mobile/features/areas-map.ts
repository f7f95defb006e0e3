// The risk-area dialog's tabs: the map with its search and marks, the alert settings and the simulator, loaded the
// first time the dialog opens (the map library itself loads after, when a map first shows).
import { installAreasMap } from '../../safety/areas-map';

installAreasMap();
