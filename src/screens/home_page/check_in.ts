import { serviceAddress } from '@/lib/portal_start';
import { scannerTexts } from '@/lib/texts';
import type { ScanResult } from '@/platform/scanner_controller';

export const CHECK_IN_PATH = '/pelora_gateway/qr_re.php';

export interface CheckIn {
  /** Read from the store; absent goes out as "null". */
  token: string | undefined;
  currentApp: string | undefined;
  userId: string;
  schoolCode: string;
  qr: string;
  latitude: string;
  longitude: string;
}

export function checkInAddress(baseUrl: string, checkIn: CheckIn): string {
  return serviceAddress(baseUrl, CHECK_IN_PATH, [
    ['mobile_id', checkIn.token ?? 'null'],
    ['gcm_regid', checkIn.token ?? 'null'],
    ['app', checkIn.currentApp ?? 'null'],
    ['user_id', checkIn.userId],
    ['school_id', checkIn.schoolCode],
    ['change_stat', '1'],
    ['type', 'a'],
    ['qr', checkIn.qr],
    ['latitude', checkIn.latitude],
    ['longitude', checkIn.longitude],
  ]);
}

/** The line under the camera. */
export function scanResultLine(result: ScanResult | undefined): string {
  if (result === undefined) return scannerTexts.nothingRead;
  return `Barcode Type: ${result.format}   Data: ${result.text ?? ''}`;
}
