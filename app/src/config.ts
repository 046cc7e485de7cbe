/**
 * Compiled-in settings. Every value can be replaced at build time through a VITE_ variable; the
 * defaults are development values that match the stand-in service's own defaults.
 */
const env: Record<string, string | undefined> =
  (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

/** The page's own origin; in Node (tests) the stand-in's default address. */
const origin: string =
  typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://127.0.0.1:8787';

export const config = {
  /** A development build: debug lines may name signed media addresses. */
  debugBuild: String(env.DEV) === 'true',
  /** Account, feedback, system and upload calls: this base ends in "/common/" and paths start with "/". */
  commonBase: env.VITE_COMMON_BASE ?? `${origin}/common/`,
  /** Music calls: base + "create", "detail"... */
  musicBase: env.VITE_MUSIC_BASE ?? `${origin}/common/music/`,
  /** Usage reports: base + "/send/start". */
  reportBase: env.VITE_REPORT_BASE ?? `${origin}/openapi`,
  /** Where the agreement pages live. */
  agreementSite: env.VITE_AGREEMENT_SITE ?? origin,

  /** 24-character Base64 texts of the 16-character AES key and IV. */
  bodyKey: env.VITE_BODY_KEY ?? 'U3Y3a1EybVg5cExyNFRiTg==',
  bodyIv: env.VITE_BODY_IV ?? 'aDNKZDhXcVoxY1ZuNllzRQ==',
  /** 32 lowercase hexadecimal characters, used as text at the front of the signature input. */
  signSecret: env.VITE_SIGN_SECRET ?? '3de6881e3560403f57d20a79a5060748',
  /** Identifies the application to the report server. */
  reportKey: env.VITE_REPORT_KEY ?? '739e001d42385a9c25d562133e2027f2',

  /** The "app" header. */
  appId: 'sonvaro',
  /** Package information as the phone's package manager would report it. */
  packageName: env.VITE_PACKAGE_NAME ?? 'com.sonvaro.music',
  versionName: env.VITE_VERSION_NAME ?? '1.0.0',
  appDisplayName: env.VITE_APP_NAME ?? '声缘AI音乐',
  /** Name of the host application's user-info channel, shared with the host side. */
  hostChannelName: env.VITE_HOST_CHANNEL ?? 'com.sonvaro.music/user_info',
  /** The carrier one-tap login service's application id (8 letters and digits). */
  oneTapAppId: env.VITE_ONETAP_APP_ID ?? 'SvOt7Q2k',
  /** The operator's website registration, its company name, and the national registration lookup site. */
  icpNumber: env.VITE_ICP_NUMBER ?? '京ICP备2024051836号-2A',
  companyName: env.VITE_COMPANY_NAME ?? '北京声缘智能科技有限公司',
  icpLookupSite: env.VITE_ICP_LOOKUP_SITE ?? 'https://beian.miit.gov.cn/',
  /** The app's id and universal link with the messaging application's SDK, which it registers before each share. */
  messagingAppId: env.VITE_MESSAGING_APP_ID ?? 'mx5c1f7a93e2d04b68',
  messagingUniversalLink: env.VITE_MESSAGING_UNIVERSAL_LINK ?? `${origin}/app/`,
  /** Store channel the simulated host reports. */
  storeChannel: env.VITE_STORE_CHANNEL ?? 'web',
};

export type AppConfig = typeof config;
