/**
 * The app's settings. Build-time values come from `EXPO_PUBLIC_*` variables
 * (inlined by the bundler) with local defaults pointing at the reference
 * backend. In the browser, the website may serve a settings object with the
 * page (`window.__TAVU_SETTINGS__`); its values win, so one web build runs
 * against a server on any port.
 */
export interface Settings {
  apiBaseUrl: string;
  websiteBase: string;
  feedbackBase: string;
  feedbackPageLink: string;
  supportEmail: string;
  simulatedHealth: boolean;
}

type Injected = Partial<Record<keyof Settings, unknown>>;

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

function flag(v: unknown): boolean | undefined {
  if (typeof v === 'boolean') return v;
  if (v === '1' || v === 'true') return true;
  if (v === '0' || v === 'false') return false;
  return undefined;
}

export function resolveSettings(
  injected: Injected | undefined,
  env: Record<string, string | undefined>,
): Settings {
  const i = injected ?? {};
  const websiteBase = stripSlash(
    text(i.websiteBase) ?? text(env.EXPO_PUBLIC_TAVU_WEBSITE_BASE) ?? 'http://127.0.0.1:8080',
  );
  const feedbackBase = stripSlash(
    text(i.feedbackBase) ?? text(env.EXPO_PUBLIC_TAVU_FEEDBACK_BASE) ?? websiteBase,
  );
  return {
    apiBaseUrl: stripSlash(
      text(i.apiBaseUrl) ?? text(env.EXPO_PUBLIC_TAVU_API_BASE_URL) ?? 'http://127.0.0.1:8787',
    ),
    websiteBase,
    feedbackBase,
    feedbackPageLink:
      text(i.feedbackPageLink) ??
      text(env.EXPO_PUBLIC_TAVU_FEEDBACK_PAGE) ??
      `${websiteBase}/support`,
    supportEmail:
      text(i.supportEmail) ?? text(env.EXPO_PUBLIC_TAVU_SUPPORT_EMAIL) ?? 'support@tavu.app',
    simulatedHealth:
      flag(i.simulatedHealth) ?? flag(env.EXPO_PUBLIC_TAVU_SIMULATED_HEALTH) ?? false,
  };
}

function injectedSettings(): Injected | undefined {
  const g = globalThis as { __TAVU_SETTINGS__?: unknown };
  const v = g.__TAVU_SETTINGS__;
  return v && typeof v === 'object' ? (v as Injected) : undefined;
}

// Each variable is named in full so the bundler can inline it.
const buildEnv: Record<string, string | undefined> = {
  EXPO_PUBLIC_TAVU_API_BASE_URL: process.env.EXPO_PUBLIC_TAVU_API_BASE_URL,
  EXPO_PUBLIC_TAVU_WEBSITE_BASE: process.env.EXPO_PUBLIC_TAVU_WEBSITE_BASE,
  EXPO_PUBLIC_TAVU_FEEDBACK_BASE: process.env.EXPO_PUBLIC_TAVU_FEEDBACK_BASE,
  EXPO_PUBLIC_TAVU_FEEDBACK_PAGE: process.env.EXPO_PUBLIC_TAVU_FEEDBACK_PAGE,
  EXPO_PUBLIC_TAVU_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_TAVU_SUPPORT_EMAIL,
  EXPO_PUBLIC_TAVU_SIMULATED_HEALTH: process.env.EXPO_PUBLIC_TAVU_SIMULATED_HEALTH,
};

export const settings: Settings = resolveSettings(injectedSettings(), buildEnv);
