// @ts-check
// The app's settings, each one once: its type, its development default, its environment variable
// (NESTORA_ and its name), what it is, and what a production build asks of it. app.config.ts resolves
// them from the environment when the app is built and fails a build whose settings do not hold;
// metro.config.js learns from them which services the build gets; the README's settings table is
// written from them (npm run settings:readme). The app itself takes only the type of what it reads
// (src/common/settings.ts): the development defaults stay out of every bundle.
//
// Plain CommonJS over zod alone: Expo's config loader transpiles app.config.ts but none of the
// TypeScript it imports, and metro.config.js and the scripts run in Node as they are.
const { z } = require('zod');

/** @typedef {'development' | 'production'} Services */

/**
 * Where a setting goes: `app` into the app's bundle (src/common/settings.ts reads it), `native` into
 * the native projects that prebuild makes, `build` only into how the app is built.
 * @typedef {'app' | 'native' | 'build'} Scope
 */

/**
 * A condition a production value must meet: what the README says of it, and the problem with a value
 * that fails it (null when it passes).
 * @typedef {{ says: string, problem: (text: string) => string | null }} Rule
 */

/**
 * What a production build asks of a setting: a value it must be given, or a default of its own;
 * either way, rules the value must keep.
 * @template V
 * @typedef {{ required: true, rules?: Rule[] } | { default: V, rules?: Rule[] }} Production
 */

/**
 * @template {z.ZodTypeAny} T
 * @template {Scope} S
 * @typedef {object} Setting
 * @property {S} scope
 * @property {string} about One line: what the setting is.
 * @property {T} type The value, from the text of its environment variable.
 * @property {z.output<T> | ((known: Readonly<Record<string, unknown>>) => z.output<T>)} development
 *   The development default: a value, or one made from the settings above it in the table.
 * @property {string} [developmentShown] How the README shows a default made from other settings.
 * @property {string} [productionShown] How the README shows what production builds take, where no
 *   `production` entry says it.
 * @property {Production<z.output<T>>} [production] What a production build asks of it; absent for
 *   what only development builds have.
 */

/**
 * @template {z.ZodTypeAny} T
 * @template {Scope} S
 * @template {Production<z.output<T>> | undefined} [P=undefined]
 * @param {Setting<T, S> & { production?: P }} definition
 * @returns {Setting<T, S> & { production: P }}
 */
function setting(definition) {
  return /** @type {Setting<T, S> & { production: P }} */ (definition);
}

// ---------------------------------------------------------------------------------------------------
// Types of values

const URL_SCHEMES = ['http:', 'https:', 'ws:', 'wss:'];

/** An absolute http(s) or ws(s) address; paths are appended to it, so a trailing "/" goes. */
const address = z
  .string()
  .trim()
  .refine((text) => URL_SCHEMES.includes(parsedUrl(text)?.protocol ?? ''), {
    message: 'must be an absolute http(s):// or ws(s):// address',
  })
  .transform((text) => text.replace(/\/+$/, ''));

/** An address, or empty for the SDK's own. */
const addressOrEmpty = z.union([z.literal(''), address]);

/** A host name or address with an optional port, as it appears inside URLs. */
const hostAndPort = z
  .string()
  .trim()
  .regex(/^(\[[0-9a-f:.]+\]|[a-z0-9]([a-z0-9.-]*[a-z0-9])?)(:\d{1,5})?$/i, {
    message: 'must be a host with an optional port (no scheme, no path)',
  });

const milliseconds = z
  .string()
  .trim()
  .regex(/^\d+$/, { message: 'must be a whole number of milliseconds' })
  .transform(Number)
  .refine((n) => n > 0, { message: 'must be more than 0' });

const identifier = z.string().trim().min(1, { message: 'is empty' });

const uuid = z.string().trim().uuid({ message: 'must be a UUID' });

/** Empty in development, where the device push service is the devserver's push channel. */
const senderId = z.union([z.literal(''), z.string().trim().regex(/^\d+$/, { message: 'must be digits' })]);

const services = z.enum(['development', 'production'], {
  errorMap: () => ({ message: 'must be development or production' }),
});

const apnsMode = z.enum(['development', 'production'], {
  errorMap: () => ({ message: 'must be development or production' }),
});

// ---------------------------------------------------------------------------------------------------
// What production values must not be

/** @param {string} text */
function parsedUrl(text) {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Why a host is one only a development machine reaches, or null for a public one.
 * @param {string} hostGiven
 */
function developmentHost(hostGiven) {
  const host = hostGiven
    .toLowerCase()
    .replace(/:\d+$/, '')
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return 'localhost';
  if (/\.(local|test|internal|lan)$/.test(host)) return 'a local network name';
  const v4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(host);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    if (a === 127) return 'a loopback address';
    if (a === 0) return 'an unspecified address';
    if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168))
      return 'a private network address';
    if (a === 169 && b === 254) return 'a link-local address';
    return null;
  }
  if (host === '::1') return 'a loopback address';
  if (host === '::') return 'an unspecified address';
  if (/^f[cd][0-9a-f]{2}:/.test(host)) return 'a private network address';
  if (/^fe[89ab][0-9a-f]:/.test(host)) return 'a link-local address';
  return null;
}

/** @type {Rule} */
const publicAddress = {
  says: 'no localhost or private network address',
  problem: (text) => {
    const url = parsedUrl(text);
    const why = url && developmentHost(url.host);
    return why ? `is a development address (${why})` : null;
  },
};

/** @type {Rule} */
const publicHost = {
  says: 'no localhost or private network host',
  problem: (text) => {
    const why = developmentHost(text.trim());
    return why ? `is a development host (${why})` : null;
  },
};

/**
 * @param {string} scheme
 * @returns {Rule}
 */
function secure(scheme) {
  return {
    says: `${scheme}://`,
    problem: (text) => (parsedUrl(text)?.protocol === `${scheme}:` ? null : `must be a ${scheme}:// address`),
  };
}

/** @type {Rule} */
const digitsOnly = {
  says: 'digits',
  problem: (text) => (/^\d+$/.test(text.trim()) ? null : 'must be digits'),
};

/**
 * A rule that holds for an empty value (the SDK's own address) and otherwise applies `rule`.
 * @param {Rule} rule
 * @returns {Rule}
 */
function whenGiven(rule) {
  return { says: rule.says, problem: (text) => (text.trim() === '' ? null : rule.problem(text)) };
}

// ---------------------------------------------------------------------------------------------------
// The settings. Order matters: a default made from other settings comes after them.

/** @param {Readonly<Record<string, unknown>>} known */
const domainOf = (known) => String(known.APP_DOMAIN);
/** @param {Readonly<Record<string, unknown>>} known */
const socketDomainOf = (known) => domainOf(known).replace(/^http/i, 'ws');

const SETTINGS = {
  SERVICES: setting({
    scope: 'build',
    about:
      'which services the build talks to: `development` (the devserver) or `production` (the hosted services)',
    type: services,
    development: 'development',
    productionShown: '`production`',
  }),
  APP_DOMAIN: setting({
    scope: 'app',
    about: 'the backend base URL: its API under `/api/v1/`, images and share links',
    type: address,
    development: 'http://localhost:8080',
    production: { required: true, rules: [secure('https'), publicAddress] },
  }),
  OBJECT_STORE_URL: setting({
    scope: 'build',
    about:
      "the devserver's object store as clients reach it (the devserver reads it too); development builds take `OBJECT_STORE_HOST` from it",
    type: address,
    development: 'http://localhost:8081',
  }),
  OBJECT_STORE_HOST: setting({
    scope: 'app',
    about: 'the host of object-store addresses: an image address containing it is already absolute',
    type: hostAndPort,
    development: (known) => parsedUrl(String(known.OBJECT_STORE_URL))?.host ?? 'localhost:8081',
    developmentShown: 'host of `NESTORA_OBJECT_STORE_URL`',
    production: { required: true, rules: [publicHost] },
  }),
  REQUEST_TIMEOUT_MS: setting({
    scope: 'app',
    about: 'how long a backend request may take, answer included, before it counts as unanswered',
    type: milliseconds,
    development: 30_000,
    production: { default: 30_000 },
  }),
  FACEBOOK_APP_ID: setting({
    scope: 'native',
    about:
      "the Facebook application id: the Facebook SDK's app id and `fb<id>` scheme in the native projects",
    type: identifier,
    development: 'dev-facebook-app',
    production: { required: true, rules: [digitsOnly] },
  }),
  FACEBOOK_CLIENT_TOKEN: setting({
    scope: 'native',
    about: "the Facebook SDK's client token; written into the native projects only",
    type: identifier,
    development: 'dev-facebook-client-token',
    production: { required: true },
  }),
  FACEBOOK_GRAPH_URL: setting({
    scope: 'app',
    about: "the Facebook Graph API's base URL (the devserver answers its profile request in development)",
    type: address,
    development: domainOf,
    developmentShown: '`APP_DOMAIN`',
    production: { default: 'https://graph.facebook.com', rules: [secure('https'), publicAddress] },
  }),
  CHAT_APP_ID: setting({
    scope: 'app',
    about: "the chat service's application id",
    type: identifier,
    development: '101',
    production: { required: true },
  }),
  CHAT_AUTH_KEY: setting({
    scope: 'app',
    about: "the chat service's application key; it opens a session that can only sign a member in",
    type: identifier,
    development: 'DevChatAuthKey1',
    production: { required: true },
  }),
  CHAT_API_URL: setting({
    scope: 'app',
    about: "the chat service's REST API; empty for the SDK's own (the hosted service)",
    type: addressOrEmpty,
    development: (known) => `${domainOf(known)}/chat`,
    developmentShown: '`APP_DOMAIN` + `/chat`',
    production: { default: '', rules: [whenGiven(secure('https')), whenGiven(publicAddress)] },
  }),
  CHAT_WS_URL: setting({
    scope: 'app',
    about: "the chat service's XMPP WebSocket; empty for the SDK's own (the hosted service)",
    type: addressOrEmpty,
    development: (known) => `${socketDomainOf(known)}/chat/ws`,
    developmentShown: '`APP_DOMAIN` as ws(s):// + `/chat/ws`',
    production: { default: '', rules: [whenGiven(secure('wss')), whenGiven(publicAddress)] },
  }),
  PUSH_APP_ID: setting({
    scope: 'app',
    about: 'the OneSignal application id of the push service',
    type: uuid,
    development: '6f1c0a52-3b7e-4d09-9a51-2c8e4b7d0f13',
    production: { required: true },
  }),
  PUSH_SENDER_ID: setting({
    scope: 'app',
    about:
      "the Firebase Cloud Messaging sender id of the device push service; the chat service's pushes come through it",
    type: senderId,
    development: '',
    production: { required: true, rules: [digitsOnly] },
  }),
  PUSH_APNS_MODE: setting({
    scope: 'native',
    about:
      'the iOS push entitlement: `development` (builds from Xcode) or `production` (TestFlight, the App Store)',
    type: apnsMode,
    development: 'development',
    production: { default: 'production' },
  }),
  DEV_PUSH_URL: setting({
    scope: 'app',
    about: "the devserver's push channel (a WebSocket); development builds only",
    type: address,
    development: (known) => `${socketDomainOf(known)}/push/ws`,
    developmentShown: '`APP_DOMAIN` as ws(s):// + `/push/ws`',
  }),
};

/** @typedef {typeof SETTINGS} Table */
/** @typedef {keyof Table} SettingName */

/**
 * What the app reads (the config's `extra`): every `app` setting; those only development builds
 * have are absent from production ones.
 * @typedef {{
 *   [K in SettingName as Table[K]['scope'] extends 'app' ? (Table[K] extends { production: object } ? K : never) : never]:
 *     z.output<Table[K]['type']>
 * } & {
 *   [K in SettingName as Table[K]['scope'] extends 'app' ? (Table[K] extends { production: object } ? never : K) : never]?:
 *     z.output<Table[K]['type']>
 * }} AppSettings
 */

/**
 * Every setting of one build: those a production build leaves out are absent from it.
 * @typedef {{ [K in SettingName]?: z.output<Table[K]['type']> }} ResolvedValues
 */

/**
 * @typedef {object} ResolvedSettings
 * @property {Services} services
 * @property {AppSettings} app What goes into the app (the config's `extra`).
 * @property {ResolvedValues} all Every setting of the build, the native ones included.
 */

/** @param {string} name */
function variableOf(name) {
  return `NESTORA_${name}`;
}

/**
 * The text of a setting's variable; an empty one counts as not given.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @param {string} name
 */
function givenText(env, name) {
  const text = env[variableOf(name)];
  return text === undefined || text.trim() === '' ? undefined : text;
}

/**
 * The development default of a setting, made from the settings resolved before it.
 * @param {Setting<z.ZodTypeAny, Scope>} definition
 * @param {Readonly<Record<string, unknown>>} known
 */
function developmentDefault(definition, known) {
  return typeof definition.development === 'function'
    ? definition.development(known)
    : definition.development;
}

/**
 * Resolves every setting from the environment: the given values checked, the defaults of the build's
 * services filled in. A production build takes no development value: a missing required setting, one
 * at its development value or one that breaks a rule is a problem, one line each.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {{ ok: true, settings: ResolvedSettings } | { ok: false, problems: string[] }}
 */
function resolveSettings(env) {
  /** @type {string[]} */
  const problems = [];
  /** @type {Record<string, unknown>} */
  const known = {};
  /** @type {Record<string, unknown>} */
  const app = {};

  const chosen = services.safeParse(givenText(env, 'SERVICES') ?? SETTINGS.SERVICES.development);
  if (!chosen.success)
    return { ok: false, problems: [`${variableOf('SERVICES')}: ${issueOf(chosen.error)}`] };
  const production = chosen.data === 'production';

  for (const [name, definition] of settingEntries()) {
    if (name === 'SERVICES') continue;
    const variable = variableOf(name);
    const text = givenText(env, name);
    if (production && !definition.production) continue;
    /** @type {unknown} */
    let value;
    if (text === undefined) {
      if (!production) value = developmentDefault(definition, known);
      else if (definition.production && 'required' in definition.production) {
        problems.push(`${variable}: missing (${firstClause(definition.about)})`);
        continue;
      } else value = definition.production?.default;
    } else {
      const parsed = definition.type.safeParse(text);
      if (!parsed.success) {
        problems.push(`${variable}: ${issueOf(parsed.error)}`);
        continue;
      }
      value = parsed.data;
      if (production && definition.production) {
        const refusal = productionProblem(definition, text, value);
        if (refusal) {
          problems.push(`${variable}: ${refusal}`);
          continue;
        }
      }
    }
    known[name] = value;
    if (definition.scope === 'app') app[name] = value;
  }

  if (problems.length > 0) return { ok: false, problems };
  return {
    ok: true,
    settings: {
      services: chosen.data,
      app: /** @type {AppSettings} */ (app),
      all: /** @type {ResolvedValues} */ ({ SERVICES: chosen.data, ...known }),
    },
  };
}

/**
 * @param {Setting<z.ZodTypeAny, Scope>} definition
 * @param {string} text
 * @param {unknown} value
 */
function productionProblem(definition, text, value) {
  const rules = definition.production?.rules ?? [];
  if (
    definition.production &&
    'required' in definition.production &&
    typeof definition.development !== 'function'
  ) {
    if (value === definition.development) return "is the development value (the devserver's)";
  }
  for (const rule of rules) {
    const problem = rule.problem(text);
    if (problem) return problem;
  }
  return null;
}

/** @param {z.ZodError} error */
function issueOf(error) {
  return error.issues[0]?.message ?? 'is not valid';
}

/** @param {string} about */
function firstClause(about) {
  return about.split(/[:;]/)[0].trim();
}

/** @returns {[SettingName, Setting<z.ZodTypeAny, Scope>][]} */
function settingEntries() {
  return /** @type {[SettingName, Setting<z.ZodTypeAny, Scope>][]} */ (Object.entries(SETTINGS));
}

class SettingsError extends Error {
  /** @param {string[]} problems */
  constructor(problems) {
    super(
      `Settings that do not hold (see the settings table of README.md):\n${problems.map((p) => `  ${p}`).join('\n')}`,
    );
    // Expo's command line prints an error of this name as its message alone, without the stack under
    // it, so a refused build shows its list of problems once.
    this.name = 'ConfigError';
    this.problems = problems;
  }
}

/**
 * The settings of the build the environment describes; throws a SettingsError, one line per problem,
 * when they do not hold.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {ResolvedSettings}
 */
function loadSettings(env) {
  const result = resolveSettings(env);
  if (!result.ok) throw new SettingsError(result.problems);
  return result.settings;
}

/**
 * One row per setting, as the README's settings table shows it.
 * @returns {{ variable: string, name: string, scope: Scope, about: string, development: string, production: string }[]}
 */
function settingsTable() {
  /** @type {Record<string, unknown>} */
  const known = {};
  return settingEntries().map(([name, definition]) => {
    const value = developmentDefault(definition, known);
    known[name] = value;
    const development = definition.developmentShown ?? (value === '' ? 'empty' : `\`${String(value)}\``);
    let production = definition.productionShown ?? 'not in production builds';
    if (definition.production) {
      const rules = (definition.production.rules ?? []).map((rule) => rule.says);
      if ('required' in definition.production) {
        production = ['required', ...rules].join(', ');
        if (typeof definition.development !== 'function' && definition.development !== '') {
          production += ', not the development value';
        }
      } else {
        const fallback = definition.production.default;
        production = [fallback === '' ? 'default empty' : `default \`${String(fallback)}\``, ...rules].join(
          ', ',
        );
      }
    }
    return {
      variable: variableOf(name),
      name,
      scope: definition.scope,
      about: definition.about,
      development,
      production,
    };
  });
}

module.exports = { SETTINGS, SettingsError, loadSettings, resolveSettings, settingsTable, developmentHost };
