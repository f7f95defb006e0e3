// The risk-area dialog's tabs: the map with its search and marks, the alert settings and the simulator, loaded the
// first time the dialog opens (the map library itself loads after, when a map first shows). The tabs' markup and
// styles come with it; the dialog's frame, which start-up binds and paints, stays in the page.
import markup from '../screens/safety/areas-tabs.html';
import '../styles/areas-map.css';
import { defineFeature } from '../../shell/feature-loader';
import { installAreasMap } from '../../safety/areas-map';

defineFeature('areas-map', { markup, install: installAreasMap });
