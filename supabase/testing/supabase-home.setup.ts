import type { TestProject } from 'vitest/node';
import { startSupabaseHome, type SupabaseHome } from './supabase-home.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    supabaseHome: SupabaseHome;
  }
}

/** The invitation limit both homes run with in the tests: a burst that other cases leave room in. */
export const TEST_INVITE_BURST = 30;

/** Runs the Supabase home for the Supabase tests and stops it after them. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { home, stop } = await startSupabaseHome({
    INVITE_STORE_BURST: String(TEST_INVITE_BURST),
    INVITE_STORES_PER_HOUR: '1',
  });
  project.provide('supabaseHome', home);
  return stop;
}
