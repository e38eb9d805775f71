/** The stored login pair (accessid, token) and its one reader. */
import { AppData } from './app_data';

export type LoginPair = readonly [accessid: string, token: string];

/** The pair as the secure store keeps it, or null when nobody is logged in. */
export async function storedLoginPair(appData: AppData = new AppData()): Promise<LoginPair | null> {
  const stored = await appData.getUserToken();
  return stored ? [stored[0] ?? '', stored[1] ?? ''] : null;
}
