import { defineRecord } from './json_model';
import { vcinfoShape } from './vcinfo';

// a task carries the directory's investor without its mail flag and its filter keys
const {
  has_mail: _hasMail,
  industrys: _industrys,
  levels: _levels,
  ...taskVcinfoShape
} = vcinfoShape();

/** The investor inside a mail task. */
export const TaskVcinfo = defineRecord('TaskVcinfo', taskVcinfoShape);
export type TaskVcinfo = InstanceType<typeof TaskVcinfo>;
