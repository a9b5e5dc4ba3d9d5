import { unawaited } from '@/lib/unawaited';
import type { DialogService } from '@/ui/dialogs';

/** The alerts of the school search and the member lookup. */

export const NO_CONNECTION = 'ไม่สามารถเชื่อมต่อระบบได้ กรุณาลองใหม่อีกครั้ง';
export const LOCAL_SAVE_FAILED = 'บันทึกข้อมูลในเครื่องไม่สำเร็จ กรุณาลองใหม่อีกครั้ง';

/** "แจ้งเตือน" with one text and "ตกลง"; a tap outside closes it, and nothing waits for it. */
export function showRegistrationAlert(dialogs: DialogService, content: string): void {
  unawaited(
    dialogs.showAlert({
      title: 'แจ้งเตือน',
      content,
      actions: [{ label: 'ตกลง', value: true }],
      barrierDismissible: true,
    }),
  );
}

/** The service did not answer usably: a dead line, a timeout, a broken reply or a server error. */
export function showConnectionFailure(dialogs: DialogService): void {
  showRegistrationAlert(dialogs, NO_CONNECTION);
}
