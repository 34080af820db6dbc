// Start-up of the parent page. Controls are bound before the router runs, so the first screen is live.
import { onSignInExpired } from './core/api.js';
import { bindNav } from './core/bind-nav.js';
import { checkAppUpdate } from './core/update.js';
import { computeApi, loadAll, readInvite } from './core/boot.js';
import { bindLogin, logout } from './core/login.js';
import { route } from './core/nav.js';
import { resetState, S } from './core/state.js';
import { installSubsystems } from './install.js';

computeApi();
onSignInExpired(logout);
resetState();
S.invite = readInvite(location.search);
// The screens and sheets take their places in the hooks (the later ones as stand-ins until their
// modules arrive) before navigation can open them.
installSubsystems();
bindNav();
bindLogin();
window.addEventListener('hashchange', route);

route();
if (S.token) void loadAll();
void checkAppUpdate();
