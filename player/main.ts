import { init } from './init.js';

// Start-up of the player page.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', init);
else init();
