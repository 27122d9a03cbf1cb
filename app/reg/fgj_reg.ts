// The house-manager invitation page.
import { startInBrowser } from './landing';
import { PAGES } from './landing-rules';

startInBrowser(PAGES.fgj);
