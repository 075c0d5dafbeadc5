/**
 * What a browser journey is given. A journey is a file `e2e/journeys/<name>.ts` whose
 * default export is `async (j: Journey) => void`; it fails by throwing (use node:assert).
 * See e2e/run.ts for how journeys are run.
 */
import type { Page } from 'playwright-core';

export type ApiAnswer = { status: number; body: any }; // eslint-disable-line @typescript-eslint/no-explicit-any -- journeys read answers key by key

export type Journey = {
  /** A fresh page in a fresh browser context (empty storage), phone-sized, French locale. */
  page: Page;
  /** Origin of the app and its back office, without trailing slash: `${baseURL}/` is the app, `${baseURL}/api` the API. */
  baseURL: string;
  /** The folder of the web export the back office serves (a journey may deploy a new build there, and must put the old one back). */
  webRoot: string;
  /** Calls the back office directly (outside the page), to prepare data or check what a journey recorded. */
  api: (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown, token?: string) => Promise<ApiAnswer>;
  /** Signs in through the API and gives the bearer token (for `api`). */
  tokenFor: (email: string, password: string) => Promise<string>;
  /** The seeded demo accounts. */
  demo: {
    email: string;
    password: string;
    shopCodes: readonly string[];
    shopPassword: string;
    employeePassword: string;
  };
  /** Saves an extra screenshot `e2e/artifacts/<journey>-<name>.png` (the end screenshot is taken anyway). */
  snap: (name: string) => Promise<void>;
};

export type JourneyFn = (j: Journey) => Promise<void>;

/**
 * Exported as `launchArgs` by a journey that needs Chromium flags of its own (a fake camera):
 * run before its browser starts, it gives the flags added to the usual ones for that browser.
 */
export type LaunchArgsFn = () => Promise<readonly string[]> | readonly string[];
