import { commonTexts, registrationAlerts } from '@/lib/texts';
import { unawaited } from '@/lib/unawaited';
import type { DialogService } from '@/ui/dialogs';

/** The alerts of the school search and the member lookup. */

/** The alert's title with one text and its OK button; a tap outside closes it, and nothing waits for it. */
export function showRegistrationAlert(dialogs: DialogService, content: string): void {
  unawaited(
    dialogs.showAlert({
      title: registrationAlerts.title,
      content,
      actions: [{ label: commonTexts.ok, value: true }],
      barrierDismissible: true,
    }),
  );
}

/** The service did not answer usably: a dead line, a timeout, a broken reply or a server error. */
export function showConnectionFailure(dialogs: DialogService): void {
  showRegistrationAlert(dialogs, registrationAlerts.noConnection);
}
