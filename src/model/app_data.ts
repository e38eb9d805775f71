/**
 * The app's persistent values: the login pair (secure store), the accepted agreement
 * version and the cached start data (preferences). Every object works on the same stores.
 */
import { getAppInfo } from '@/platform/app_info';
import * as prefs from '@/platform/preferences';
import { deleteSecureItem, getSecureItem, setSecureItem } from '@/platform/secure_store';

const USER_TOKEN_KEY = 'userid';
const PRIVACY_AGREEMENT_KEY = 'privacyAgreementSign';

/** What AppData.init needs of the app-init answer. */
export interface AppInitResult {
  isSuccess: boolean;
  data: unknown;
}
export type AppInitLoader = () => Promise<AppInitResult>;

/** [answer key, preference key] of the start data, in the order they are stored. */
const START_DATA_KEYS: [string, string][] = [
  ['ad_index', 'ad_index'],
  ['industry', 'industry'],
  ['level', 'level'],
  ['osshost', 'ossHost'],
];

const POLL_MS = 100;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function asLoginPair(value: unknown): string[] | null {
  return Array.isArray(value) && value.length === 2 && value.every((v) => typeof v === 'string')
    ? [...(value as string[])]
    : null;
}

/** The start-data value to store: a text as it is, a list or object as its JSON text. */
function startDataText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return null;
}

function answerObject(data: unknown): Record<string, unknown> | null {
  let value = data;
  if (typeof value === 'string') {
    if (value === '') return null;
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

export class AppData {
  /** True while init runs on this object. */
  isLoading = false;

  /** `loader` is the app-init request (model/ cannot import the routines); only init uses it. */
  constructor(private readonly loader?: AppInitLoader) {}

  // ---- login pair ----

  /** [accessid, token], or null when nobody is logged in. */
  async getUserToken(): Promise<string[] | null> {
    const stored = await getSecureItem(USER_TOKEN_KEY);
    if (stored !== null) {
      try {
        return asLoginPair(JSON.parse(stored));
      } catch {
        return null;
      }
    }
    // a pair left in plain preferences by an older build moves into the secure store
    const legacy = asLoginPair(await prefs.getStringList(USER_TOKEN_KEY));
    if (legacy) {
      await setSecureItem(USER_TOKEN_KEY, JSON.stringify(legacy));
      await prefs.remove(USER_TOKEN_KEY);
    }
    return legacy;
  }

  async setUserToken(accessid: string, token: string): Promise<void> {
    await setSecureItem(USER_TOKEN_KEY, JSON.stringify([accessid, token]));
  }

  async removeUserToken(): Promise<void> {
    await deleteSecureItem(USER_TOKEN_KEY);
    await prefs.remove(USER_TOKEN_KEY);
  }

  async isLogin(): Promise<boolean> {
    return (await this.getUserToken()) !== null;
  }

  // ---- privacy agreement ----

  async isShowPrivacyAgreement(): Promise<boolean> {
    const signed = await prefs.getString(PRIVACY_AGREEMENT_KEY);
    return signed !== (await getAppInfo()).versionName;
  }

  async privacyAgreementSingUpdate(): Promise<void> {
    await prefs.setString(PRIVACY_AGREEMENT_KEY, (await getAppInfo()).versionName);
  }

  // ---- start data ----

  /** Loads the start data and caches it; a failed request leaves the earlier values. */
  async init(): Promise<void> {
    this.isLoading = true;
    try {
      if (!this.loader) return;
      const result = await this.loader();
      if (!result.isSuccess) return;
      const answer = answerObject(result.data);
      if (!answer) return;
      for (const [answerKey, prefKey] of START_DATA_KEYS) {
        // a key missing from the answer keeps what an earlier start stored
        const text = startDataText(answer[answerKey]);
        if (text !== null) await prefs.setString(prefKey, text);
      }
    } catch (e) {
      console.log(`AppData.init: ${String(e)}`);
    } finally {
      this.isLoading = false;
    }
  }

  private async readStartData(key: string): Promise<string | null> {
    const now = await prefs.getString(key);
    if (now !== null) return now;
    while (this.isLoading) await sleep(POLL_MS);
    return prefs.getString(key);
  }

  getADIndex(): Promise<string | null> {
    return this.readStartData('ad_index');
  }

  getIndustry(): Promise<string | null> {
    return this.readStartData('industry');
  }

  getLevel(): Promise<string | null> {
    return this.readStartData('level');
  }

  getOssHost(): Promise<string | null> {
    return this.readStartData('ossHost');
  }
}
