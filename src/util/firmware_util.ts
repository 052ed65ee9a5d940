import { Get } from '../framework/get';
import { PenService } from '../server/pen_service';
import { OTA_FILE_NAME } from './file_util';

/** The firmware image the app carries, and whether the connected pen should be offered it. */
export const FirmwareUtil = {
  /** The image's file name; its version is read from it. */
  otaFileName: OTA_FILE_NAME,
  /** Where the image lies among the app's assets. */
  otaAsset: `assets/firmware/${OTA_FILE_NAME}`,
  /** Version -> publish time as yyyyMMddHHmm. */
  _otaVersionPublishTime: new Map<string, number>([['Q5-BT-R10', 202407191400]]),
  /** Versions never offered an upgrade. */
  _noUpdateVersionPublishTime: new Set<string>(['Q5-BT-R05', 'Q5-BT-R07', 'Q5-BT-R11']),

  /** The image's version: parts 1, 3 and 4 of its name before ".bin" ("Q5-BT-R10"). */
  otaVersion(): string {
    const name = FirmwareUtil.otaFileName;
    const end = name.lastIndexOf('.bin');
    const parts = (end < 0 ? name : name.slice(0, end)).split('-');
    return [parts[1], parts[3], parts[4]].join('-');
  },

  checkNeedUpgrade(): boolean {
    const pens = Get.tryFind(PenService);
    if (!pens || !pens.isConnected.value) return false;
    const v = pens.connectedPen.value.btFirmware ?? '';
    // A pen that reports no version is always offered the image.
    if (v === '') return true;
    if (FirmwareUtil._noUpdateVersionPublishTime.has(v)) return false;
    const b = FirmwareUtil.otaVersion();
    if (v === b) return false;
    const published = FirmwareUtil._otaVersionPublishTime.get(v);
    if (published === undefined) return true;
    return (FirmwareUtil._otaVersionPublishTime.get(b) ?? 0) >= published;
  },
};
