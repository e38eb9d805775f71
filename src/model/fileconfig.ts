import { defineRecord, jsonBool, jsonInt, jsonText } from './json_model';

export const fileconfigShape = () => ({
  isexist: jsonBool(),
  file_name: jsonText(),
  /** Object path in the storage. */
  file_path: jsonText(),
  update_time: jsonText(),
  /** A local copy is reused only while its recorded version equals this. */
  version_code: jsonInt(),
  /** Review state: 0 under review, 2 rejected (see status_remark). */
  status_type: jsonInt(),
  status_remark: jsonText(),
});

/** The member's business-plan file record. */
export const Fileconfig = defineRecord('Fileconfig', fileconfigShape());
export type Fileconfig = InstanceType<typeof Fileconfig>;
