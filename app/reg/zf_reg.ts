// The renting invitation page.
import { startInBrowser } from './landing';
import { PAGES } from './landing-rules';

startInBrowser(PAGES.zf);
