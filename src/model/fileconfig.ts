import { z } from 'zod';

import { Fields, jsonBool, jsonInt, jsonText, readJson } from './response_status';

export const FileconfigSchema = z.object({
  isexist: jsonBool(),
  file_name: jsonText(),
  file_path: jsonText(),
  update_time: jsonText(),
  version_code: jsonInt(),
  status_type: jsonInt(),
  status_remark: jsonText(),
});
export type FileconfigJson = z.input<typeof FileconfigSchema>;
export type FileconfigWire = z.output<typeof FileconfigSchema>;
type Wire = FileconfigWire;

/** The member's business-plan file record. */
export class Fileconfig {
  isexist: Wire['isexist'];
  fileName: Wire['file_name'];
  /** Object path in the storage. */
  filePath: Wire['file_path'];
  updateTime: Wire['update_time'];
  /** A local copy is reused only while its recorded version equals this. */
  versionCode: Wire['version_code'];
  /** Review state: 0 under review, 2 rejected (see statusRemark). */
  statusType: Wire['status_type'];
  statusRemark: Wire['status_remark'];

  constructor(init: Fields<Fileconfig> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Fileconfig {
    return Fileconfig.fromWire(readJson(FileconfigSchema, json, 'Fileconfig'));
  }

  /** From an already checked wire object (used by the models that hold one). */
  static fromWire(j: Wire): Fileconfig {
    return new Fileconfig({
      isexist: j.isexist,
      fileName: j.file_name,
      filePath: j.file_path,
      updateTime: j.update_time,
      versionCode: j.version_code,
      statusType: j.status_type,
      statusRemark: j.status_remark,
    });
  }

  toJson(): FileconfigJson {
    return {
      isexist: this.isexist ?? null,
      file_name: this.fileName ?? null,
      file_path: this.filePath ?? null,
      update_time: this.updateTime ?? null,
      version_code: this.versionCode ?? null,
      status_type: this.statusType ?? null,
      status_remark: this.statusRemark ?? null,
    };
  }
}
