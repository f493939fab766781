// Settings read from the environment. A value of blanks counts as not set, as an empty line in an
// environment file does.
export function envSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}
