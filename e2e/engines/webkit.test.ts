import { engineJourney } from './engine_tests';

// Without WebKitWebDriver or a virtual display the file fails, naming the package to install.
engineJourney('webkit');
