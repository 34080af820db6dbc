// Test support: the parent page's wiring as it stands once every screen's module has arrived, at once.
import { installAccount } from '../parent/account/install-account.js';
import { installShare } from '../parent/account/install-share.js';
import { installSub } from '../parent/account/install-sub.js';
import { installAdmin } from '../parent/admin_view/install-admin.js';
import { installPair } from '../parent/home/install-pair.js';
import { installPlan } from '../parent/home/install-plan.js';
import { installFirstScreen } from '../parent/install.js';
import { installPlacement } from '../parent/placement/install-placement.js';
import { installStats } from '../parent/stats/install-stats.js';

export function installSubsystems(): void {
  installFirstScreen();
  installPlan();
  installAdmin();
  installPlacement();
  installAccount();
  installShare();
  installPair();
  installSub();
  installStats();
}
