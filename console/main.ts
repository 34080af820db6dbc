// Start-up of the console page.
import { boot } from './boot.js';

void boot();
