// The built page's own script for its copy of the drawer (see early-drawer.ts), inlined into the
// page by the build; it runs before the app's code has arrived.
import { installEarlyDrawer } from './early-drawer';

installEarlyDrawer(window);
