import { type AppConfig, localConfig, productionConfig } from './app-config';

// Outside Vite (tools and benchmarks run by Node) there is no build environment: the defaults hold.
const env = (import.meta.env as Record<string, string | undefined> | undefined) ?? {};

function readEnv(name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function build(): AppConfig {
  const base =
    env['MODE'] === 'loopback' ? localConfig(globalThis.location.origin) : productionConfig;
  return {
    ...base,
    backendUrl: readEnv('VITE_BACKEND_URL') ?? base.backendUrl,
    backendKey: readEnv('VITE_BACKEND_KEY') ?? base.backendKey,
    invitationOrigin: readEnv('VITE_INVITATION_ORIGIN') ?? base.invitationOrigin,
    websiteUrl: readEnv('VITE_WEBSITE_URL') ?? base.websiteUrl,
    supportEmail: readEnv('VITE_SUPPORT_EMAIL') ?? base.supportEmail,
    developerName: readEnv('VITE_DEVELOPER_NAME') ?? base.developerName,
    pushPublicKey: readEnv('VITE_PUSH_PUBLIC_KEY') ?? base.pushPublicKey,
  };
}

/** This build's settings, read from Vite's environment with the profile's defaults. */
export const appConfig: AppConfig = build();
