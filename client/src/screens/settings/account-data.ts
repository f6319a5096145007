// The user's own data: export everything as one zip, import it into an empty account, delete the account,
// and sign out of this device with or without its local copy. The dialogs live in transfer-dialogs.ts and
// leave-dialogs.ts and share data-dialog-kit.ts.
import { createDataDialogKit } from './data-dialog-kit.ts';
import type { SettingsDeps } from './deps.ts';
import { createLeaveDialogs } from './leave-dialogs.ts';
import { createTransferDialogs } from './transfer-dialogs.ts';

export function createAccountDataDialogs(deps: SettingsDeps) {
  const kit = createDataDialogKit(deps);
  return { ...createTransferDialogs(deps, kit), ...createLeaveDialogs(deps, kit) };
}
