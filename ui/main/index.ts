// The main window's page script: the localisation runtime first, then every
// screen area's registrations, then the start-up.
import '../../src/i18n/page-scripts';
import './areas';
import { startMainWindow } from './frame/startup';

void startMainWindow();
