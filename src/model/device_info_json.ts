/**
 * The wire shape of the "device_info" object, apart from the code that gathers it (which needs the
 * device), so that the endpoint table and the stand-in server can read it anywhere.
 */
import { z } from 'zod';

const deviceFact = () => z.string().nullable();

/** The eleven keys in their wire order; a fact without value is null. */
export const DeviceInfoJsonSchema = z.object({
  package_channel_id: deviceFact(),
  ad_id: deviceFact(),
  idfa: deviceFact(),
  device_id: deviceFact(),
  device_manufacturer: deviceFact(),
  device_name: deviceFact(),
  device_os: deviceFact(),
  device_os_version: deviceFact(),
  app_version: deviceFact(),
  app_version_code: deviceFact(),
  memberid: deviceFact(),
});
export type DeviceInfoJson = z.infer<typeof DeviceInfoJsonSchema>;
